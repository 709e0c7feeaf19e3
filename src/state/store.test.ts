/*
 * Checks that the app state survives a restart and that the sign-in token ends up where the device
 * should keep it. A test changes the store through `setState` or `setData`, awaits `flushPromises`
 * because the writes are queued promises, and then looks at `localStorage` or at the new store
 * that `restart` makes. The write queue and the last known token belong to the store's module and
 * not to Pinia, so a new Pinia alone does not clear them; `restore` sets that token afresh from
 * the secure store.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'
import { platform, usePlatform, type KeyValueStore } from '../platform'
import { EN } from '../test/fixtures'
import { STATE_KEY, TOKEN_KEY, useAppState } from './store'

/** A phone: the browser's storage for the state, and a secure store of its own for the token. */
function onPhone() {
  const secure = new Map<string, string>()
  const secrets: KeyValueStore = {
    // Only a missing key becomes null here; an empty text comes back as it is, which the test of
    // empty tokens relies on.
    get: async (key) => secure.get(key) ?? null,
    set: async (key, value) => void secure.set(key, value),
    remove: async (key) => void secure.delete(key),
  }
  // The store looks at `platform.secrets` when it saves and when it restores, so this has to run
  // before the first change whose token should be kept apart.
  usePlatform({ ...platform, secrets })
  return secure
}

const stored = () => JSON.parse(window.localStorage.getItem(STATE_KEY) ?? 'null')

/** A new run of the app: a fresh store that restores what the last one left. */
async function restart() {
  // Within one Pinia `useAppState` would hand back the store already in use, its values still in
  // memory.
  setActivePinia(createPinia())
  const store = useAppState()
  await store.restore()
  return store
}

describe('the state store', () => {
  it('replaces whole values, never merging', () => {
    const store = useAppState()
    store.setState({ data: { user: { auth: true, token: 't', phone: '7916' }, gps: true } })
    // `data` is replaced as a whole, so `user` goes with the old value. `setData` works one level
    // deeper: the second `user` drops `token` and `name`, but `gps` stays.
    store.setState({ data: { gps: false } })
    expect(store.data).toEqual({ gps: false })
    store.setData({ user: { auth: true, token: 't', name: 'Ivan' } })
    store.setData({ user: { auth: false } })
    expect(store.data).toEqual({ gps: false, user: { auth: false } })
  })

  it('creates data when setData finds none', () => {
    const store = useAppState()
    store.setData({ gps: true })
    expect(store.data).toEqual({ gps: true })
  })

  it('keeps what it was given across a restart, the token in the JSON text in a browser', async () => {
    const store = useAppState()
    store.setState({ language: EN, Device: { platform: 'web', model: 'x' } })
    store.setData({ user: { auth: true, token: 'secret-token', phone: '79161234567' }, gps: true })
    await flushPromises()
    expect(stored().data.user).toEqual({ auth: true, token: 'secret-token', phone: '79161234567' })

    const next = await restart()
    expect(next.language).toEqual(EN)
    expect(next.data?.user).toEqual({ auth: true, token: 'secret-token', phone: '79161234567' })
  })

  it('keeps the token in the secure store on a phone, and gives the whole state back', async () => {
    const secure = onPhone()
    const store = useAppState()
    store.setData({ user: { auth: true, token: 'secret-token', phone: '79161234567' }, gps: true })
    await flushPromises()
    expect(window.localStorage.getItem(STATE_KEY)).not.toContain('secret-token')
    expect(stored().data.user).toEqual({ auth: true, phone: '79161234567' })
    expect(secure.get(TOKEN_KEY)).toBe('secret-token')

    const next = await restart()
    // The stored text has no token; `restore` puts it back into the user because `auth` was stored
    // as true.
    expect(next.data).toEqual({ user: { auth: true, token: 'secret-token', phone: '79161234567' }, gps: true })
  })

  it('forgets the token on sign-out', async () => {
    const secure = onPhone()
    const store = useAppState()
    store.setData({ user: { auth: true, token: 'secret-token' } })
    await flushPromises()
    store.setData({ user: { auth: false } })
    await flushPromises()
    expect(secure.has(TOKEN_KEY)).toBe(false)
    expect((await restart()).data?.user).toEqual({ auth: false })
  })

  it('takes an empty token for none: it replaces no stored token and signs nobody in on the next start', async () => {
    const secure = onPhone()
    const store = useAppState()
    store.setData({ user: { auth: true, token: 'secret-token', phone: '79161234567' } })
    await flushPromises()
    store.setData({ user: { auth: true, token: '', phone: '79161234567' } })
    await flushPromises()
    expect(secure.has(TOKEN_KEY)).toBe(false)

    // Put there directly to reach the check in `restore`: an empty text counts as no token, so the
    // user comes back without that field although `auth` is still true.
    secure.set(TOKEN_KEY, '')
    const next = await restart()
    expect(next.data?.user).toEqual({ auth: true, phone: '79161234567' })
  })

  it.each([
    ['the state cannot be written', 'state'],
    ['the secure store refuses once', 'secret'],
  ] as const)('signs out for good when %s', async (_case, failing) => {
    const secure = onPhone()
    const store = useAppState()
    store.setData({ user: { auth: true, token: 'secret-token' } })
    await flushPromises()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { storage, secrets } = platform
    // The first removal finds 1 here and throws; the next finds 0 and goes through to the phone's
    // store.
    let refusals = 1
    const refuseOnce = async () => {
      if (refusals-- > 0) throw new Error('storage error')
    }
    usePlatform({
      ...platform,
      storage: failing === 'state' ? { ...storage, set: () => Promise.reject(new Error('quota')) } : storage,
      secrets: failing === 'secret' ? { ...secrets!, remove: (key) => refuseOnce().then(() => secrets!.remove(key)) } : secrets,
    })
    // The removal and the state's write are settled apart, so a failed write does not hold back
    // the removal. When the removal itself is refused, the store still takes the token as stored,
    // so the next change sees a difference and tries again.
    store.setData({ user: { auth: false } })
    await flushPromises()
    // A refused removal is tried again with the next change, not taken as done.
    store.setData({ gps: false })
    await flushPromises()
    expect(secure.has(TOKEN_KEY)).toBe(false)
    expect(warn).toHaveBeenCalledWith('The app state could not be saved on this device')
    usePlatform({ ...platform, storage })
    // Where the state could not be written, the old text with `auth` true is still there, so the
    // token is the one thing that must be gone in both cases.
    expect((await restart()).data?.user).not.toHaveProperty('token')
  })

  it('writes the state after every change, the last change winning', async () => {
    const store = useAppState()
    store.setState({ fcm: 'a' })
    store.setState({ fcm: 'b' })
    store.setData({ gps: false })
    await flushPromises()
    // Each change made its text at once and joined the queue, so the third text is the last one
    // written. `Device` and `language` are absent because `JSON.stringify` leaves out undefined
    // fields.
    expect(stored()).toEqual({ fcm: 'b', data: { gps: false } })
  })

  // The first text makes `JSON.parse` throw; the other three parse and are turned down for not
  // being a record.
  it.each([
    ['not JSON', '{"language":'],
    ['not an object', '[1,2,3]'],
    ['a bare text', '"appstate"'],
    ['null', 'null'],
  ])('starts as on a first start from a stored state that is %s', async (_case, text) => {
    window.localStorage.setItem(STATE_KEY, text)
    const store = await restart()
    expect(store.$state).toEqual({ Device: undefined, fcm: undefined, language: undefined, data: undefined })
  })

  it.each([
    ['without its code', { name: 'English', dir: 'ltr' }],
    ['with a code that is no text', { code: 5, name: 'English', dir: 'ltr' }],
    ['with a name that is no text', { code: 'EN', name: { EN: 'English' }, dir: 'ltr' }],
    ['with a direction no screen lays out', { code: 'EN', name: 'English', dir: 'up' }],
  ])('has the language chosen again when the stored one is %s', async (_case, language) => {
    window.localStorage.setItem(STATE_KEY, JSON.stringify({ language, fcm: 'push-1' }))
    const store = await restart()
    expect(store.language).toBeUndefined()
    expect(store.fcm).toBe('push-1')
  })

  it.each([
    ['countries keyed by index', { country: { 0: { name: 'Russia' } } }],
    ['a dictionary with an entry that is no record', { dict: [null] }],
    ['languages that are a text', { lang: 'EN' }],
    ['loading types that are a number', { loading: 7 }],
    ['settings sent as []', { settings: [] }],
    ['a user that is a text', { user: 'signed-in' }],
  ])('restores stored server data without %s, read as the start-up answer is', async (_case, part) => {
    window.localStorage.setItem(STATE_KEY, JSON.stringify({ data: { gps: true, refresh: 5, ...part } }))
    const store = await restart()
    // `toStrictEqual` is needed because `toEqual` would let a part pass that is present but
    // undefined, and the key itself has to be gone. `refresh` is not one of the checked parts, so
    // it passes through as stored.
    expect(store.data).toStrictEqual({ gps: true, refresh: 5 })
  })

  it('forgets a stored device record that names no platform and model, which the envelope needs', async () => {
    window.localStorage.setItem(STATE_KEY, JSON.stringify({ Device: { platform: 'web' }, fcm: 'push-1' }))
    expect((await restart()).Device).toBeUndefined()
    // Only `platform` and `model` are checked; a further field such as `osVersion` must come back
    // with them.
    const device = { platform: 'android', model: 'Pixel 7', osVersion: '14' }
    window.localStorage.setItem(STATE_KEY, JSON.stringify({ Device: device }))
    expect((await restart()).Device).toEqual(device)
  })

  it('drops stored fields of the wrong kind and keeps the rest', async () => {
    window.localStorage.setItem(STATE_KEY, JSON.stringify({ language: 'EN', fcm: 5, data: { gps: true } }))
    const store = await restart()
    expect(store.language).toBeUndefined()
    expect(store.fcm).toBeUndefined()
    expect(store.data).toEqual({ gps: true })
  })
})
