// The floor's order hall: with a saved sign-in, the sign-in and the first page
// are asked for at once, and the cards are drawn as soon as the page arrives.
import { createApp } from 'vue'
// Its Vant parts draw icons; the landing's draw none.
import 'virtual:vant-icon-font.css'
import Hall from './Hall.vue'
import { fetchPage, signInSaved } from './hallData'

void signInSaved()
createApp(Hall, { firstPage: fetchPage(1) }).mount('#app')
