// Start-up: the device, the store with the state of the last run, the route table, the root shell
// on "q-app".
// First: what older engines lack is filled in before the app calls into any library.
import './shell/engineGaps'
import { createApp, type App as VueApp } from 'vue'
import { createWebHistory } from 'vue-router'
import { createPinia } from 'pinia'
import { Quasar } from 'quasar'
// Quasar's own icons are outlines too: no screen waits for an icon font.
import iconSet from 'quasar/icon-set/svg-material-icons'
import 'quasar/dist/quasar.css'
import './shell/engineGaps.css'
import './shell/page.css'
import App from './shell/App.vue'
import { createAppRouter } from './shell/router'
import { showStartFailure } from './shell/startFailure'
import { followSystemTextSize } from './shell/textSize'
import { followAppScroll } from './kit/mainPage'
import { nextTask } from './kit/nextTask'
import { withBackSteps } from './start/historyBack'
import { setUpAtLaunch } from './start/deviceSetUp'
import { useAppState } from './state/store'
import { choosePlatform } from './platform'
import { registerServiceWorker } from './platform/serviceWorker'

const START_ADDRESS = import.meta.env.BASE_URL
let app: VueApp | undefined

async function start() {
  // The entry's evaluation is a task of its own; start-up goes on in four more: the device and the
  // stored state, the router and the sign-in check on its way, the app with its screen kit, and its
  // mount.
  await nextTask()
  const device = await choosePlatform()
  // Asked now, answered while the state is restored: the first screen is drawn at the driver's size.
  const textSize = followSystemTextSize(device)
  const pinia = createPinia()
  await useAppState(pinia).restore()
  await nextTask()
  // Nothing of the router's state outlives a run: a reload, or an inner address opened from outside,
  // is a start like any other and begins at the start screen. The address is replaced rather than
  // added to, so that the browser's back button does not lead into the run before.
  window.history.replaceState(null, '', START_ADDRESS)
  // The browser's own back passes the back button's rules before the router hears of it.
  const router = createAppRouter(withBackSteps(createWebHistory(START_ADDRESS)))
  // The device set-up and the sign-in check start now, not once the start screen's code has come; and
  // the check goes out before the app is created, whose creation and mount would hold it up.
  await setUpAtLaunch(router)
  await textSize
  await nextTask()
  const root = document.getElementById('q-app')
  if (root) followAppScroll(root)
  app = createApp(App)
  // The device set-up installs the app's one back-button handler; the kit must not add its own.
  app.use(Quasar, { iconSet, config: { capacitor: { backButton: false, backButtonExit: false } } })
  await nextTask()
  app.use(router)
  app.use(pinia)
  app.mount('#q-app')
  registerServiceWorker()
  // The start screen's code comes with the first card's path: where it would not load, the app has no
  // screen to draw at all.
  await router.isReady()
}

start().catch((error: unknown) => {
  try {
    app?.unmount()
  } catch {
    // What is half mounted goes with the page below.
  }
  showStartFailure(document.getElementById('q-app') ?? document.body, error, () => window.location.assign(START_ADDRESS))
})
