// Every test starts from a fresh store and empty device storage, with the screen kit installed where
// there is a page to draw on (tests that talk to real servers run in plain Node), and ends on the
// device it started on, whichever one it played.
import { config } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach } from 'vitest'
import { platform, usePlatform } from '../platform'
import { resetModuleState, resetRuntimeFlags } from './env'

const hasPage = typeof window !== 'undefined'
const startingPlatform = platform

if (hasPage) {
  const { Quasar } = await import('quasar')
  config.global.plugins = [Quasar]
  // jsdom has no scrolling and says so on every call; the app scrolls to the top after a sign-in.
  if (navigator.userAgent.includes('jsdom')) window.scrollTo = () => {}
}

beforeEach(() => {
  setActivePinia(createPinia())
  resetRuntimeFlags()
  resetModuleState()
  if (hasPage) {
    window.localStorage.clear()
    window.sessionStorage.clear()
  }
})

afterEach(() => usePlatform(startingPlatform))
