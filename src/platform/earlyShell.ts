// The phone shells' part of the page's first script: the device record and the stored state read
// through Capacitor's native bridge itself, which the shells put on the page before any script runs.
// The plugins' own packages and `@capacitor/core` would make the first script as big as the app's
// entry; the bridge's `nativePromise` is the very call their methods come down to, so the readers
// below make those calls word for word, and read what comes back as `capacitor.ts` reads it.
import type { EarlyStart, KeyValueStore } from './types'

/** The part of the native bridge (`window.Capacitor`) that a plugin's method call comes down to. */
export interface NativeBridge {
  nativePromise(plugin: string, method: string, options?: Record<string, unknown>): Promise<unknown>
}

/** The persisted state's names in the secure store, apart from the secrets' (see `capacitor.ts`). */
export const SECURE_STATE_PREFIX = 'state.'
/**
 * The secure-storage plugin's own prefix of every name it keeps, which its JavaScript half adds to
 * each call (the app never sets another), and the keychain sharing it reads with (never synchronised).
 */
export const SECURE_STORE_NAME_PREFIX = 'capacitor-storage_'
const SECURE_STORE_SYNC = false

declare global {
  interface Window {
    Capacitor?: Partial<NativeBridge> & { isNativePlatform?: () => boolean }
  }
}

/** What the first script reads in the phone shell this page runs in; nothing outside one. */
export function shellEarlyStart(): EarlyStart | undefined {
  const bridge = window.Capacitor
  if (!bridge?.isNativePlatform?.() || typeof bridge.nativePromise !== 'function') return undefined
  return shellStart(bridge as NativeBridge)
}

const field = (answer: unknown, name: string): unknown =>
  typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>)[name] : undefined

/**
 * What the first script reads through `bridge`. Each reader rejects wherever the app's own reading
 * could come to another value, and the first script then sends nothing: a secure store that fails is
 * read again by the app, which then falls back to a plain copy that this read did not look at.
 */
export function shellStart(bridge: NativeBridge): EarlyStart {
  // A missing item comes as null, or from iOS without its field at all.
  async function secureItem(name: string): Promise<string | null> {
    const answer = await bridge.nativePromise('SecureStorage', 'internalGetItem', {
      prefixedKey: SECURE_STORE_NAME_PREFIX + name,
      sync: SECURE_STORE_SYNC,
    })
    const data = field(answer, 'data')
    return typeof data === 'string' ? data : null
  }
  const storage: Pick<KeyValueStore, 'get'> = {
    // The secure copy wins; without one, a plain copy of an older install is what the app reads
    // first (and then moves across).
    async get(key) {
      const secure = await secureItem(SECURE_STATE_PREFIX + key)
      if (secure !== null) return secure
      const plain = field(await bridge.nativePromise('Preferences', 'get', { key }), 'value')
      if (plain === null || typeof plain === 'string') return plain
      throw new Error('the plain preferences answered with no text')
    },
  }
  return {
    async deviceInfo() {
      const info = await bridge.nativePromise('Device', 'getInfo')
      if (typeof field(info, 'platform') !== 'string') throw new Error('the device plugin named no platform')
      return info as Awaited<ReturnType<EarlyStart['deviceInfo']>>
    },
    storage,
    secrets: { get: secureItem },
  }
}
