// The floor's posting screen.
import { createApp } from 'vue'
import Posting from './Posting.vue'

createApp(Posting).mount('#app')
