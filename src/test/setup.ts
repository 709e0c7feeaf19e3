// Every test starts from a fresh store and empty device storage, with the screen kit installed where
// there is a page to draw on (tests that talk to real servers run in plain Node).
import { config } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach } from 'vitest'
import { resetRuntimeFlags } from './env'

const hasPage = typeof window !== 'undefined'

if (hasPage) {
  const { Quasar } = await import('quasar')
  config.global.plugins = [Quasar]
}

beforeEach(() => {
  setActivePinia(createPinia())
  resetRuntimeFlags()
  if (hasPage) window.localStorage.clear()
})
