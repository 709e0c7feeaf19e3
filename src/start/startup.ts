// The one place where the device is set up at launch: device record, status bar, push registration,
// the app's only back-button handler, and the sign-in check whose answer fills the state. The
// screen shows progress meanwhile and leaves for the Orders page, language selection or, when the
// server has not answered in time, the network error page.
import { computed, onBeforeUnmount, ref } from 'vue'
import { useRouter, type Router } from 'vue-router'
import { useTimers } from '../kit/timers'
import { platform, type Platform } from '../platform'
import { emit } from '../shell/bus'
import { checkAuth } from '../state/api'
import { ENV } from '../state/env'
import { useAppState } from '../state/store'

/** One progress tick; 50 ticks, 2.5 s after the logo has loaded, without an answer is a network error. */
const TICK_MS = 50
const TICKS = 50
/** The screen stays empty this long before the next one shows. */
const LEAVE_DELAY_MS = 200
/** A second back press within this time leaves the app. */
const EXIT_WINDOW_MS = 300

// The back-button handler serves the whole run; a later start-up pass (after a retry from the error
// page) must not add a second one.
const devicesWithBackButton = new WeakSet<Platform>()

function installBackButton(router: Router) {
  if (devicesWithBackButton.has(platform)) return
  const device = platform
  devicesWithBackButton.add(device)
  device.onBackButton(() => {
    if (ENV.exitInt === 1) {
      device.exitApp()
      return
    }
    ENV.exitInt = 1
    setTimeout(() => (ENV.exitInt = 0), EXIT_WINDOW_MS)
    const topmost = ENV.curtain.at(-1)
    if (topmost !== undefined) emit('close-curtain', topmost)
    else router.back()
  })
}

export function useStartup() {
  const store = useAppState()
  const router = useRouter()
  const { later } = useTimers()
  const start = ref(true)
  const ticks = ref(0)

  const nextScreen = () => (store.language ? 'Order' : 'Init')
  const hideSplash = () => void platform.hideSplash().catch(() => {})

  function dataLoad() {
    void checkAuth().then((reply) => {
      if (reply.kind === 'ok') {
        store.setState({ data: { ...reply.data.data, gps: true } })
        ENV.isInit = true
      } else if (reply.kind === 'refused') {
        ENV.isInit = true
      }
    })
  }

  function initData() {
    dataLoad()
    installBackButton(router)
  }

  // The registration this screen waits for. The screen may go before it reports (the error page
  // follows when it never does), and a retry brings a new screen with a registration of its own.
  let abandonRegistration: (() => void) | undefined

  function pushRegister(afterTheFact = false) {
    let settled = false
    const stopToken = platform.push.onToken((token) => outcome(token))
    const stopFailure = platform.push.onFailure(() => outcome(undefined))
    const stopListening = () => {
      settled = true
      stopToken()
      stopFailure()
      abandonRegistration = undefined
    }
    abandonRegistration = stopListening
    function outcome(token: string | undefined) {
      if (settled) return
      stopListening()
      if (token !== undefined) store.setState({ fcm: token })
      if (!afterTheFact) initData()
      // The server learns the new push token from one more check; its answer changes nothing here.
      else if (token !== undefined) void checkAuth()
    }
    platform.push.register().catch(() => outcome(undefined))
  }

  onBeforeUnmount(() => {
    if (!abandonRegistration) return
    abandonRegistration()
    // A token that comes after the screen has gone is still the phone's: the requests to come carry
    // it, but it starts no sign-in check of its own.
    const stopLate = platform.push.onToken((token) => {
      stopLate()
      store.setState({ fcm: token })
    })
  })

  function initPush() {
    store.setState({ fcm: '' })
    // A shell built without push starts as a phone whose driver refused it: asking the driver for a
    // permission that can come to nothing would only puzzle them.
    if (!platform.push.configured) {
      console.info('Push messages are not configured in this build; starting without them')
      initData()
      return
    }
    platform.push.checkPermission().then(
      (permission) => {
        if (permission === 'granted') return pushRegister()
        hideSplash()
        initData()
        platform.push.requestPermission().then(
          (answer) => answer === 'granted' && pushRegister(true),
          () => {},
        )
      },
      () => initData(),
    )
  }

  let prefetched = false

  function awaitLoad() {
    // Once the logo shows, the start screen is on view and only waits.
    if (!prefetched) {
      prefetched = true
      prefetch(nextScreen())
    }
    if (ENV.isInit) {
      start.value = false
      hideSplash()
      later(() => void router.push({ name: nextScreen() }), LEAVE_DELAY_MS)
    } else if (ticks.value < TICKS) {
      later(() => {
        ticks.value += 1
        awaitLoad()
      }, TICK_MS)
    } else {
      hideSplash()
      void router.push({ name: 'error' })
    }
  }

  // The next screen's code loads while the start screen waits for the server, not after it: on a slow
  // network each file costs a round trip of its own. It is asked for only once the start screen shows,
  // so that it never holds up the first screen.
  function prefetch(name: string) {
    for (const record of router.resolve({ name }).matched) {
      const load: unknown = record.components?.default
      const isLoader = typeof load === 'function' && !['displayName', 'props', '__vccOpts'].some((key) => key in load)
      if (isLoader) (load as () => Promise<unknown>)().catch(() => {})
    }
  }

  function begin() {
    if (ENV.isInit) {
      void router.push({ name: nextScreen() })
      return false
    }
    document.getElementById('q-app')?.scrollTo(0, 0)
    platform.deviceInfo().then(
      (info) => {
        void platform.setStatusBar('dark', false).catch(() => {})
        store.setState({ Device: info })
        if (info.platform === 'web') initData()
        else initPush()
      },
      // Without a device record nothing can be asked of the server; the progress runs out.
      () => {},
    )
    return true
  }

  return { start, progress: computed(() => ticks.value / TICKS), begin, awaitLoad }
}
