// Vant's icon font comes apart from the entry: the landing screen, which the entry
// ships, draws no icon. Every screen fetched later, the frame's bar and the dialogs
// and toasts bring it beside their code, so an icon never waits for it.
import { loadedOnce } from '../browser/deferred'

export const loadIconFont: () => Promise<unknown> = loadedOnce(() => import('virtual:vant-icon-font.css'))
