// The app's one back-button handler, installed by the device set-up and serving every screen for the
// rest of the run: a press closes the topmost panel, or goes back a page, and a second press within
// EXIT_WINDOW_MS leaves the app.
import type { Router } from 'vue-router'
import { currentCurtainStack } from '../kit/panel'
import { platform, type Platform } from '../platform'
import { emit } from '../shell/bus'
import { ENV } from '../state/env'
import { onHistoryBack } from './historyBack'

/** A second back press within this time leaves the app. */
const EXIT_WINDOW_MS = 300

// The handler serves the whole run; a later set-up (after a retry from the error page) must not add
// a second one.
const devicesWithBackButton = new WeakSet<Platform>()

/** What one back press comes to: the same rules for the phone's button and the browser's back. */
type BackPress = 'leave' | 'close' | 'back'

function pressBack(): BackPress {
  if (ENV.exitInt === 1) return 'leave'
  ENV.exitInt = 1
  setTimeout(() => (ENV.exitInt = 0), EXIT_WINDOW_MS)
  // Read at each press: the stack is the app's, which is mounted after the set-up has begun.
  const topmost = currentCurtainStack().topmost()
  if (topmost === undefined) return 'back'
  emit('close-curtain', topmost)
  return 'close'
}

/** Installs the handler on the device in use, once for the run. */
export function installBackButton(router: Router): void {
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
