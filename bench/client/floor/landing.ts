// The floor's landing screen: what the least a Vue + Vant page of that screen costs.
import { createApp } from 'vue'
import Landing from './Landing.vue'

createApp(Landing).mount('#app')
