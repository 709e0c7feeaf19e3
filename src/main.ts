// Start-up: the device, the store with the state of the last run, the route table, the root shell
// on "q-app".
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { Quasar } from 'quasar'
import '@quasar/extras/material-icons/material-icons.css'
import '@quasar/extras/material-icons-outlined/material-icons-outlined.css'
import 'quasar/dist/quasar.css'
import './shell/page.css'
import App from './shell/App.vue'
import { createAppRouter } from './shell/router'
import { useAppState } from './state/store'
import { choosePlatform } from './platform'

async function start() {
  await choosePlatform()
  const pinia = createPinia()
  await useAppState(pinia).restore()
  const router = createAppRouter()
  const app = createApp(App)
  // The start screen installs the app's one back-button handler; the kit must not add its own.
  app.use(Quasar, { config: { capacitor: { backButton: false, backButtonExit: false } } })
  app.use(router)
  app.use(pinia)
  app.mount('#q-app')
}

void start()
