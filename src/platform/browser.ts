import type { KeyValueStore, Platform } from './types'

// A browser may refuse storage altogether (private windows, a full quota); the app then runs as on a
// first start instead of failing.
function localStore(prefix: string): KeyValueStore {
  return {
    async get(key) {
      try {
        return window.localStorage.getItem(prefix + key)
      } catch {
        return null
      }
    },
    async set(key, value) {
      window.localStorage.setItem(prefix + key, value)
    },
    async remove(key) {
      window.localStorage.removeItem(prefix + key)
    },
  }
}

export function browserPlatform(): Platform {
  return {
    storage: localStore(''),
    // A desktop browser has no store safer than its own; the token is at least kept apart from the
    // state, which may be shown or copied for support.
    secrets: localStore('secure.'),
  }
}
