// A bare start of Vue with the screen kit: the app's style sheets, the kit's plugin, one component.
import { createApp } from 'vue'
import { Quasar } from 'quasar'
import 'virtual:app-styles'
import OrdersFloor from './OrdersFloor.vue'

createApp(OrdersFloor).use(Quasar, {}).mount('#q-app')
