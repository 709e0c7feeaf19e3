// The browser's own back on its way to the router. In a browser (and in an installed web app, whose
// Android back gesture is the browser's back) the step back through the page's history is made
// before the app hears of it. Each such step is handed to one decision first, which keeps it (the
// router goes back a page), takes it back (the address returns where it was and the router never
// hears of it), or goes on with it out of the app's own entries altogether.
import type { Router, RouterHistory } from 'vue-router'

export type HistoryBack = 'back' | 'stay' | 'leave'

type Listener = Parameters<RouterHistory['listen']>[0]

const decisions = new WeakMap<RouterHistory, { decide?: () => HistoryBack }>()

/**
 * `history` with its steps back handed to the decision that `onHistoryBack` gives it. Until one is
 * given, and for every other step, it is `history` itself.
 */
export function withBackSteps(history: RouterHistory): RouterHistory {
  const slot: { decide?: () => HistoryBack } = {}
  const listeners = new Set<Listener>()
  const go = history.go.bind(history)
  const push = history.push.bind(history)
  // How many entries of this run lie behind the one shown. The entries before the run's first belong
  // to other pages (or to the run before a reload): leaving is going back past all of this run's.
  let depth = 0
  // While leaving, the address that was shown when the driver left: the steps on the way are the
  // app's own and reach nobody.
  let leavingFrom: string | undefined

  function outOfTheApp(shown: string) {
    leavingFrom = undefined
    // The run's first entry takes what was shown, and the step past it leaves for the page before the
    // app. Where nothing came before (an installed web app, a tab opened on it) that step goes
    // nowhere: the first entry stays with what was shown, the next back, the system's, is the one
    // that leaves, and no entry of the run is left behind it to bring the driver back in.
    history.replace(shown)
    go(-1)
  }

  history.listen((to, from, information) => {
    depth += information.delta
    if (leavingFrom !== undefined) {
      if (depth <= 0) outOfTheApp(leavingFrom)
      return
    }
    const asked = information.direction === 'back' && depth >= 0 && slot.decide
    const step = asked ? asked() : 'back'
    if (step === 'stay') {
      steps.go(-information.delta, false)
    } else if (step === 'leave') {
      if (depth === 0) outOfTheApp(from)
      else {
        leavingFrom = from
        go(-depth)
      }
    } else {
      for (const listener of listeners) listener(to, from, information)
    }
  })

  const steps: RouterHistory = Object.assign(Object.create(history) as RouterHistory, {
    listen(listener: Listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    push(...args: Parameters<RouterHistory['push']>) {
      push(...args)
      depth += 1
    },
    go(delta: number, triggerListeners = true) {
      // A step the listeners will not hear of lands all the same.
      if (!triggerListeners) depth += delta
      go(delta, triggerListeners)
    },
  })
  decisions.set(steps, slot)
  return steps
}

/**
 * Gives the steps back that the driver makes through `router`'s history to `decide`, one at a time.
 * A router whose history did not come from `withBackSteps` has nothing to give.
 */
export function onHistoryBack(router: Router, decide: () => HistoryBack): void {
  const slot = decisions.get(router.options.history)
  if (slot) slot.decide = decide
}
