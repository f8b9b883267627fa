// The floor's order hall: with a saved sign-in, the sign-in and the first page
// are asked for at once, and the cards are drawn as soon as the page arrives.
import { createApp } from 'vue'
import Hall from './Hall.vue'
import { fetchPage, signInSaved } from './hallData'

void signInSaved()
createApp(Hall, { firstPage: fetchPage(1) }).mount('#app')
