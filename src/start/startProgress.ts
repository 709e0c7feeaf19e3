// The start screen's progress while the device set-up runs and the server checks the stored sign-in,
// then the way on to the Orders page, language selection or, when the server has not answered in
// time, the last orders kept on the device or the network error page.
import { computed, onBeforeUnmount, onMounted, ref } from 'vue'
import { useRouter } from 'vue-router'
import { scrollAppToTop } from '../kit/mainPage'
import { useTimers } from '../kit/timers'
import { platform } from '../platform'
import { ENV } from '../state/env'
import { readKeptOrders } from '../state/keptOrders'
import { signInToken } from '../state/transport'
import { useAppState } from '../state/store'
import { beginDeviceSetUp, takeSetUpBegunAtLaunch } from './deviceSetUp'

/** One progress tick; 50 ticks, 2.5 s after the logo has loaded, without an answer is a network error. */
const TICK_MS = 50
const TICKS = 50
/** The screen stays empty this long before the next one shows. */
const LEAVE_DELAY_MS = 200

export function useStartProgress() {
  const store = useAppState()
  const router = useRouter()
  const { later } = useTimers()
  const start = ref(true)
  const ticks = ref(0)

  const nextScreen = () => (store.language ? 'Order' : 'Init')
  const hideSplash = () => void platform.hideSplash().catch(() => {})

  let prefetched = false
  let gone = false
  onBeforeUnmount(() => (gone = true))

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
      void noAnswerScreen().then((name) => {
        if (!gone) void router.push({ name })
      })
    }
  }

  // With no answer, a signed-in driver whose last orders are on the device reads them on the Orders
  // page; anyone else meets the network error page. An answer that came while the orders were being
  // read leads on as any answer does.
  async function noAnswerScreen(): Promise<'Order' | 'Init' | 'error'> {
    const kept = store.language ? await readKeptOrders(signInToken(store.data?.user)) : undefined
    if (ENV.isInit) return nextScreen()
    return kept ? 'Order' : 'error'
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
    // The set-up that start-up began is this screen's, even when its check has already answered: the
    // first screen of a run shows the logo and leaves as always.
    const launched = takeSetUpBegunAtLaunch()
    if (!launched && ENV.isInit) {
      void router.push({ name: nextScreen() })
      return false
    }
    scrollAppToTop()
    const setUp = launched ?? beginDeviceSetUp(router)
    onMounted(() => setUp.screenShown())
    onBeforeUnmount(() => setUp.screenGone())
    return true
  }

  return { start, progress: computed(() => ticks.value / TICKS), begin, awaitLoad }
}
