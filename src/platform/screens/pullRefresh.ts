// Vant's pull-down refresh on its own, fetched beside the code of the first screen
// that can be pulled: the landing screen cannot, so the start goes without it.
import { PullRefresh } from 'vant'

export default PullRefresh
