// The floor's posting screen.
import { createApp } from 'vue'
// Its Vant parts draw icons; the landing's draw none.
import 'virtual:vant-icon-font.css'
import Posting from './Posting.vue'

createApp(Posting).mount('#app')
