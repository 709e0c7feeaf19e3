// Plain Vue: the app's style sheets and one component, no screen kit.
import { createApp } from 'vue'
import 'virtual:app-styles'
import ListFloor from './ListFloor.vue'

createApp(ListFloor).mount('#q-app')
