// The floor's login screen.
import { createApp } from 'vue'
// Its Vant parts draw icons; the landing's draw none.
import 'virtual:vant-icon-font.css'
import Login from './Login.vue'

createApp(Login).mount('#app')
