/*
 * Drives the keeping, reading and dropping of orders against the page's `localStorage`, first
 * directly and then through the app store, whose sign-in changes must remove them. Spies on the
 * storage and the digest count how often the slow steps run, since a skipped write or read leaves
 * no other trace. Cases that go through an unawaited removal flush pending promises before they
 * look at the storage.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'
import { platform } from '../platform'
import { dropKeptOrders, keepOrders, KEPT_ORDERS_KEY, KEPT_ORDERS_MOST, KEPT_TIME_STEP_MS, readKeptOrders } from './keptOrders'
import type { OrderRecord } from './records'
import { useAppState } from './store'

const ORDERS: OrderRecord[] = [{ order_id: 1, status: 2, route: [{ contact: 'Anna +7 916 000-00-00' }] }]
const STATUSES = [{ order_status_id: 2, value: 'Loading' }]
const AT = Date.UTC(2027, 0, 4, 14, 5)
/**
 * Repeated calls share the very same ORDERS and STATUSES lists, which is how `keepOrders`
 * recognises an unchanged answer without making it into text; a case that needs a changed answer
 * passes a new list.
 */
const kept = (at = AT, order = ORDERS) => ({ at, order, status: STATUSES })
const storedText = () => window.localStorage.getItem(KEPT_ORDERS_KEY)

describe('the last orders kept for a start with no network', () => {
  it("gives them back only to the sign-in they were fetched under, and never keeps the token itself", async () => {
    await keepOrders('token-a', kept())
    expect(storedText()).not.toContain('token-a')
    expect(await readKeptOrders('token-a')).toEqual(kept())
    // The owner digests differ, so this read starts a removal without waiting for it and answers
    // at once.
    expect(await readKeptOrders('token-b')).toBeUndefined()
    // Another driver's read takes them off the device.
    await flushPromises()
    expect(storedText()).toBeNull()
  })

  it('reads the secure store once for a start that asks twice, and anew after a write or a removal', async () => {
    await keepOrders('token-a', kept())
    const get = vi.spyOn(platform.storage, 'get')
    expect(await readKeptOrders('token-a')).toEqual(kept())
    expect(await readKeptOrders('token-a')).toEqual(kept())
    expect(get).toHaveBeenCalledTimes(1)
    await keepOrders('token-a', kept(AT + 1, [{ ...ORDERS[0]!, status: 3 }]))
    expect((await readKeptOrders('token-a'))?.order[0]?.status).toBe(3)
    await dropKeptOrders()
    expect(await readKeptOrders('token-a')).toBeUndefined()
    // One read before the second write, one after that write cleared the remembered read, and one
    // after the removal cleared it again.
    expect(get).toHaveBeenCalledTimes(3)
  })

  it.each([
    ['nothing kept', null],
    ['a text that is no JSON', '{"at":'],
    ['a record without its time', JSON.stringify({ owner: 'x', order: [], status: [] })],
    ['orders that are not records', JSON.stringify({ at: 1, owner: 'x', order: [1], status: [] })],
  ])('reads %s as none', async (_case, text) => {
    if (text !== null) window.localStorage.setItem(KEPT_ORDERS_KEY, text)
    expect(await readKeptOrders('token-a')).toBeUndefined()
  })

  it('writes an unchanged answer again only for its time, and only once the kept time is a step old', async () => {
    const set = vi.spyOn(platform.storage, 'set')
    await keepOrders('token-a', kept(AT))
    await keepOrders('token-a', kept(AT + KEPT_TIME_STEP_MS - 1))
    expect(set).toHaveBeenCalledTimes(1)
    // Exactly one step is no longer fresh, as the comparison is a strict less-than: 299,999 ms
    // wrote nothing, 300,000 ms writes the same lists again.
    await keepOrders('token-a', kept(AT + KEPT_TIME_STEP_MS))
    // Only 1 ms after the last write, but the status differs, so the content is written at once.
    await keepOrders('token-a', kept(AT + KEPT_TIME_STEP_MS + 1, [{ ...ORDERS[0]!, status: 3 }]))
    expect(set).toHaveBeenCalledTimes(3)
    expect((await readKeptOrders('token-a'))?.at).toBe(AT + KEPT_TIME_STEP_MS + 1)
  })

  it('makes nothing of the very lists it wrote last, within the time step', async () => {
    await keepOrders('token-a', kept(AT))
    // The spies start after the first write, so they count only what the later calls do.
    const digest = vi.spyOn(globalThis.crypto.subtle, 'digest')
    const stringify = vi.spyOn(JSON, 'stringify')
    await keepOrders('token-a', kept(AT + 1))
    expect(digest).not.toHaveBeenCalled()
    expect(stringify).not.toHaveBeenCalled()
    // Another sign-in's lists are its own, however alike.
    await keepOrders('token-b', kept(AT + 2))
    // Counted before the read below, which makes a digest of its own to compare owners.
    expect(digest).toHaveBeenCalledTimes(1)
    expect((await readKeptOrders('token-b'))?.at).toBe(AT + 2)
  })

  it('keeps the first orders of a list longer than the most it keeps', async () => {
    // Ids run from 0 to 204, so the last one kept is 199.
    const many = Array.from({ length: KEPT_ORDERS_MOST + 5 }, (_, index) => ({ order_id: index, status: 2 }))
    await keepOrders('token-a', kept(AT, many))
    const read = await readKeptOrders('token-a')
    expect(read?.order).toHaveLength(KEPT_ORDERS_MOST)
    expect(read?.order.at(-1)?.order_id).toBe(KEPT_ORDERS_MOST - 1)
  })

  it('never lets a write asked before a removal land after it', async () => {
    // Left unawaited so that the removal is asked while the write is still under way; the queue
    // runs them in that order.
    void keepOrders('token-a', kept())
    await dropKeptOrders()
    expect(storedText()).toBeNull()
    expect(await readKeptOrders('token-a')).toBeUndefined()
  })

  describe('go the moment the sign-in goes', () => {
    const signedIn = { auth: true, token: 'token-a', phone: '79161234567' }
    // The second case keeps its token and phone, so `auth` turning false must be enough on its
    // own.
    it.each([
      ['a sign-out', { auth: false }],
      ['a server that says the driver is signed out', { ...signedIn, auth: false }],
      ['another sign-in', { auth: true, token: 'token-b', phone: '79160000000' }],
    ])('at %s', async (_case, user) => {
      const store = useAppState()
      store.setData({ user: signedIn })
      await keepOrders('token-a', kept())
      store.setData({ user })
      await flushPromises()
      expect(storedText()).toBeNull()
    })

    it('but not at a change that leaves the sign-in as it was, nor at a restart', async () => {
      const store = useAppState()
      store.setData({ user: signedIn })
      await keepOrders('token-a', kept())
      store.setData({ gps: false })
      // A fresh Pinia gives a store with no state, as after a restart, while the device storage
      // stays as it was.
      setActivePinia(createPinia())
      const next = useAppState()
      await next.restore()
      next.setState({ fcm: 'push-token' })
      await flushPromises()
      // Nothing has been read since the write, so this answer comes from the storage itself.
      expect(await readKeptOrders('token-a')).toEqual(kept())
    })
  })
})
