// The device set-up of a start: the device record, the status bar, push registration, the app's one
// back-button handler, and the sign-in check whose answer fills the state. It needs nothing of the
// start screen, so start-up begins it as soon as the store is restored, before the screen's code is
// there: the check goes out with its envelope complete, on a slow network a round trip sooner than
// from the screen. Only what the driver would see (the splash screen going, the push question) waits
// until the screen shows. The first start screen takes over the set-up begun at start-up; a later
// one (a retry from the error page) begins a set-up of its own.
import type { Router } from 'vue-router'
import { platform } from '../platform'
import { emit } from '../shell/bus'
import { checkAuth, takeStartupReply } from '../state/api'
import { CHECK_AUTH, takeEarlyCheck } from '../state/earlyCheck'
import { ENV } from '../state/env'
import { buildEnvelope } from '../state/transport'
import { useAppState } from '../state/store'
import { installBackButton } from './backButton'
import { followNoticeTaps } from './noticeTaps'
import { readPendingSignIn } from './pendingSignIn'

/**
 * The longest the app's creation waits for the sign-in check to go out. Creating and mounting the
 * app holds the page's one thread for a while, and on a phone the device record and the push
 * registration come over the native bridge as callbacks that cannot run meanwhile: the check would
 * go out only after the mount. A few bridge round trips of a slow phone fit well inside this; a push
 * registration that has to ask the network may not, and the start screen is not held back for it:
 * the driver sees the splash screen a tenth of a second longer at most.
 */
export const CHECK_HEAD_START_MS = 100

export interface DeviceSetUp {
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

/** A moment of the set-up: a promise to await, and the call that brings it. */
function moment() {
  let come = () => {}
  const reached = new Promise<void>((resolve) => (come = resolve))
  return { reached, come }
}

export function beginDeviceSetUp(router: Router): DeviceSetUp {
  const store = useAppState()
  // First of all: a tap that started the app is kept for the first listener, and the start leads on
  // to the Orders page by itself.
  followNoticeTaps(router)
  // Read now, while nobody waits for it, so that the sign-in panel knows at once which step it opens on.
  void readPendingSignIn()
  const checkSent = moment()
  const shown = moment()
  const gone = moment()
  let screenHasGone = false

  // The page's first script may have sent this very check already; its answer is then this check's.
  // The envelope is compared as the store's `apiRequest` would make it now.
  function earlyAnswer() {
    const { Device, fcm, data } = store.$state
    return Device && takeEarlyCheck(buildEnvelope(CHECK_AUTH, { Device, fcm, data }, ENV.VER))
  }

  function sendCheck() {
    const check = checkAuth(earlyAnswer())
    checkSent.come()
    void check.then((reply) => {
      if (takeStartupReply(reply)) emit('startup-answered', undefined)
    })
  }

  // One push registration; the phone's token is stored when it comes. The screen may go while the
  // registration is awaited (the error page follows one that never reports, and a retry brings a
  // set-up with a registration of its own): it is given up then, but a token that comes later is
  // still the phone's, which the requests to come carry, and it starts no sign-in check of its own.
  // A registration begun after the screen went is awaited as any other.
  function registration(): Promise<'token' | 'failed' | 'abandoned'> {
    return new Promise((resolve) => {
      let awaited = true
      const settle = (outcome: 'token' | 'failed' | 'abandoned') => {
        awaited = false
        stopFailure()
        if (outcome === 'failed') stopToken()
        resolve(outcome)
      }
      const stopToken = platform.push.onToken((token) => {
        stopToken()
        store.setState({ fcm: token })
        if (awaited) settle('token')
      })
      const stopFailure = platform.push.onFailure(() => {
        if (awaited) settle('failed')
      })
      if (!screenHasGone) {
        void gone.reached.then(() => {
          if (awaited) settle('abandoned')
        })
      }
      platform.push.register().catch(() => {
        if (awaited) settle('failed')
      })
    })
  }

  // Push as far as it goes before the check: a permission granted earlier is registered first, so
  // that the check carries the token. 'ask' when the driver is to be asked once the check is out.
  async function pushBeforeTheCheck(): Promise<'ask' | 'done' | 'abandoned'> {
    store.setState({ fcm: '' })
    // A shell built without push starts as a phone whose driver refused it: asking the driver for a
    // permission that can come to nothing would only puzzle them.
    if (!platform.push.configured) {
      console.info('Push messages are not configured in this build; starting without them')
      return 'done'
    }
    const permission = await platform.push.checkPermission().catch(() => 'unknown' as const)
    if (permission === 'unknown') return 'done'
    if (permission !== 'granted') return 'ask'
    return (await registration()) === 'abandoned' ? 'abandoned' : 'done'
  }

  // The check goes without a token whatever the driver answers, so it does not wait for the question;
  // the question comes over the start screen, never over an empty page, and while the check runs.
  async function askAfterTheCheck() {
    await shown.reached
    void platform.hideSplash().catch(() => {})
    const answer = await platform.push.requestPermission().catch(() => undefined)
    // The server learns the new push token from one more check; its answer changes nothing here.
    if (answer === 'granted' && (await registration()) === 'token') void checkAuth()
  }

  async function setUp() {
    const device = await platform.deviceInfo().catch(() => undefined)
    // Without a device record nothing can be asked of the server; the progress runs out.
    if (device === undefined) {
      checkSent.come()
      return
    }
    void platform.setStatusBar('dark', false).catch(() => {})
    store.setState({ Device: device })
    const push = device.platform === 'web' ? 'done' : await pushBeforeTheCheck()
    if (push === 'abandoned') return
    sendCheck()
    installBackButton(router)
    if (push === 'ask') await askAfterTheCheck()
  }

  void setUp()
  return {
    checkSent: checkSent.reached,
    screenShown: shown.come,
    screenGone() {
      screenHasGone = true
      gone.come()
    },
  }
}

let begunAtLaunch: DeviceSetUp | undefined

/**
 * Begins the set-up at start-up; settles once its sign-in check has gone out, or after
 * `CHECK_HEAD_START_MS`.
 */
export async function setUpAtLaunch(router: Router): Promise<void> {
  const setUp = beginDeviceSetUp(router)
  begunAtLaunch = setUp
  let timer: ReturnType<typeof setTimeout> | undefined
  const capped = new Promise<void>((resolve) => (timer = setTimeout(resolve, CHECK_HEAD_START_MS)))
  await Promise.race([setUp.checkSent, capped])
  clearTimeout(timer)
}

/** The set-up begun at start-up, handed over once: to the first start screen of the run. */
export function takeSetUpBegunAtLaunch(): DeviceSetUp | undefined {
  const setUp = begunAtLaunch
  begunAtLaunch = undefined
  return setUp
}
