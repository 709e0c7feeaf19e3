// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startDispatch, type DispatchServer } from '../dispatch/src/server.ts'
import { dispatchControl, SIGN_IN_CODE } from '../testing/dispatch.ts'
import { freshWorld, type WorldSizes } from './world.ts'

let server: DispatchServer
/**
 * Set by `signIn` and read by `world`; while it is undefined, `JSON.stringify` drops the field and
 * the call goes out without a token.
 */
let token: string | undefined

async function call(api: string, method: string, fields: Record<string, unknown> = {}) {
  const reply = await fetch(`${server.url}/driver/`, {
    method: 'POST',
    body: JSON.stringify({ api, method, platform: 'android', model: 'test', ver: '0.0.3', ...fields }),
  })
  return ((await reply.json()) as { data: Record<string, unknown> }).data
}

/**
 * Looked up at each use, because `beforeEach` puts a new server, with a world of its own, in place
 * of the last.
 */
const phone = () => server.service.world.drivers[0]!.phone

/**
 * The code must be asked for before it is checked. Each sign-in overwrites `token`, so `world`
 * asks with the newest one.
 */
async function signIn() {
  await call('Auth', 'CreateCode', { phone: phone(), channel: 'sms' })
  token = ((await call('Auth', 'CheckCode', { phone: phone(), code: SIGN_IN_CODE })).user as { token: string }).token
}

/** What a part meets: the driver's current orders with their statuses, the count of past ones, the settings. */
async function world() {
  // Orders come through the driver's API, so a stale token or a leftover fault shows here; history
  // and settings are read straight from the server's memory.
  const answer = await call('Order', 'getOrder', { token })
  const orders = answer.order as { order_id: unknown; status: unknown }[] | undefined
  return {
    orders: orders?.map(({ order_id, status }) => `${String(order_id)}:${String(status)}`),
    history: server.service.world.history.filter((order) => order.assigned.includes(phone())).length,
    settings: server.service.settings,
  }
}

beforeEach(async () => {
  // Port 0 lets the system pick a free port, and the fixed code is the one `signIn` sends back.
  server = await startDispatch({ port: 0, test: true, fixedCode: SIGN_IN_CODE, print: () => undefined })
  token = undefined
})
afterEach(() => server.close())

describe('the world a part starts from', () => {
  it('is the world of the files, whatever the part before left, with the driver signed in to it', async () => {
    const dispatch = dispatchControl(server.url)
    await signIn()
    const files = await world()
    await dispatch.orderCount(5000)
    await dispatch.historyCount(500)
    await dispatch.settings({ refresh: 1000 })
    // Changed in memory, past the test switches; it would show in the `id:status` strings.
    server.service.world.orders[0]!.status = 99
    await dispatch.fault({ call: 'Order.getOrder', kind: 'http500' })

    await freshWorld(dispatch, signIn)
    expect(await world()).toEqual(files)
  })

  it.each<[string, WorldSizes]>([
    ['current orders', { orders: 200 }],
    ['past orders', { history: 500 }],
    ['both', { orders: 5000, history: 20 }],
  ])('has the sizes a part names, on top of that world: %s', async (_, sizes) => {
    const dispatch = dispatchControl(server.url)
    await signIn()
    const files = await world()
    await dispatch.orderCount(3)

    await freshWorld(dispatch, signIn, sizes)
    const sized = await world()
    // A size left out falls back to the files' own: `{ history: 500 }` expects 500 past orders but
    // the files' count of current ones.
    expect(sized.orders).toHaveLength(sizes.orders ?? files.orders!.length)
    // Added orders must follow the files' own, which keep their ids, statuses and order.
    expect(sized.orders!.slice(0, files.orders!.length)).toEqual(files.orders)
    expect(sized.history).toBe(sizes.history ?? files.history)
  })
})
