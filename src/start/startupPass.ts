// The start-up pass: the device record, the status bar, push registration, the app's only
// back-button handler, and the sign-in check whose answer fills the state. It needs nothing of the
// start screen, so start-up can begin it before the screen's code is there; only what the driver
// would see (the splash screen going, the push question) waits until the screen shows.
import type { Router } from 'vue-router'
import { currentCurtainStack } from '../kit/panel'
import { platform, type Platform } from '../platform'
import { emit } from '../shell/bus'
import { checkAuth, takeStartupReply } from '../state/api'
import { CHECK_AUTH, takeEarlyCheck } from '../state/earlyCheck'
import { ENV } from '../state/env'
import { buildEnvelope } from '../state/transport'
import { useAppState } from '../state/store'
import { onHistoryBack } from './historyBack'
import { followNoticeTaps } from './noticeTaps'
import { readPendingSignIn } from './pendingSignIn'

/** A second back press within this time leaves the app. */
const EXIT_WINDOW_MS = 300

// The back-button handler serves the whole run; a later start-up pass (after a retry from the error
// page) must not add a second one.
const devicesWithBackButton = new WeakSet<Platform>()

/** What one back press comes to: the same rules for the phone's button and the browser's back. */
type BackPress = 'leave' | 'close' | 'back'

function pressBack(): BackPress {
  if (ENV.exitInt === 1) return 'leave'
  ENV.exitInt = 1
  setTimeout(() => (ENV.exitInt = 0), EXIT_WINDOW_MS)
  // Read at each press: the stack is the app's, which is mounted after this pass has begun.
  const topmost = currentCurtainStack().topmost()
  if (topmost === undefined) return 'back'
  emit('close-curtain', topmost)
  return 'close'
}

function installBackButton(router: Router) {
  if (devicesWithBackButton.has(platform)) return
  const device = platform
  devicesWithBackButton.add(device)
  device.onBackButton(() => {
    const press = pressBack()
    if (press === 'leave') device.exitApp()
    else if (press === 'back') router.back()
  })
  // A browser has no button of the app's: its back, and Android's back gesture in an installed web
  // app, has stepped back through the history already when the app hears of it. A panel that closes
  // keeps the address where it was, and leaving goes on back out of the app's own entries. The phones,
  // the simulated one too, step back themselves above.
  if (device.kind === 'browser') {
    onHistoryBack(router, () => {
      const press = pressBack()
      return press === 'close' ? 'stay' : press
    })
  }
}

export interface StartupPass {
  /**
   * Settles once the sign-in check has gone out, or once none can go for now (no device record).
   * It does not settle while the check waits on push registration.
   */
  checkSent: Promise<void>
  /** The start screen is on view: the splash screen may go and the driver be asked about push. */
  screenShown(): void
  /** The start screen has gone: a registration still awaited is given up, its token still kept. */
  screenGone(): void
}

export function beginStartupPass(router: Router): StartupPass {
  const store = useAppState()
  // First of all: a tap that started the app is kept for the first listener, and the start leads on
  // to the Orders page by itself.
  followNoticeTaps(router)
  // Read now, while nobody waits for it, so that the sign-in panel knows at once which step it opens on.
  void readPendingSignIn()
  const hideSplash = () => void platform.hideSplash().catch(() => {})
  let shown = false
  const untilShown: (() => void)[] = []
  const whenShown = (action: () => void) => (shown ? action() : untilShown.push(action))
  let markCheckSent = () => {}
  const checkSent = new Promise<void>((resolve) => (markCheckSent = resolve))

  // The page's first script may have sent this very check already; its answer is then this check's.
  // The envelope is compared as the store's `apiRequest` would make it now.
  function earlyAnswer() {
    const { Device, fcm, data } = store.$state
    return Device && takeEarlyCheck(buildEnvelope(CHECK_AUTH, { Device, fcm, data }, ENV.VER))
  }

  function dataLoad() {
    const check = checkAuth(earlyAnswer())
    markCheckSent()
    void check.then((reply) => {
      if (takeStartupReply(reply)) emit('startup-answered', undefined)
    })
  }

  function initData() {
    dataLoad()
    installBackButton(router)
  }

  // The registration the pass waits for. The screen may go before it reports (the error page
  // follows when it never does), and a retry brings a new pass with a registration of its own.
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
        // This check will carry no token whatever the driver answers, so it goes at once; the
        // question comes over the start screen, never over an empty page, and while the check runs.
        initData()
        whenShown(() => {
          hideSplash()
          platform.push.requestPermission().then(
            (answer) => answer === 'granted' && pushRegister(true),
            () => {},
          )
        })
      },
      () => initData(),
    )
  }

  platform.deviceInfo().then(
    (info) => {
      void platform.setStatusBar('dark', false).catch(() => {})
      store.setState({ Device: info })
      if (info.platform === 'web') initData()
      else initPush()
    },
    // Without a device record nothing can be asked of the server; the progress runs out.
    () => markCheckSent(),
  )

  return {
    checkSent,
    screenShown() {
      shown = true
      for (const action of untilShown.splice(0)) action()
    },
    screenGone() {
      if (!abandonRegistration) return
      abandonRegistration()
      // A token that comes after the screen has gone is still the phone's: the requests to come
      // carry it, but it starts no sign-in check of its own.
      const stopLate = platform.push.onToken((token) => {
        stopLate()
        store.setState({ fcm: token })
      })
    },
  }
}
