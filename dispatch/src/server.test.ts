// @vitest-environment node
// The local dispatch server, exercised over HTTP the way the app and the tests use it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CODE_LIFETIME_MS, MAX_TRIES } from './signin'
import { startDispatch, type DispatchServer, type DispatchOptions } from './server'
import { ERRORS, HISTORY_LIMIT_CAP } from './service'

/**
 * These three are replaced by every `start`, and the helpers below read them at the moment they
 * are called, so after a restart they speak to the new server without being told.
 */
let server: DispatchServer
let clock: number
let printed: string[]

async function start(options: DispatchOptions = {}) {
  printed = []
  clock = Date.parse('2026-12-24T08:00:00Z')
  // The server gets a function that reads `clock`, not a fixed time, so a test moves time on by
  // adding milliseconds to the variable and never really waits. The options come last and can
  // override both defaults.
  server = await startDispatch({ now: () => clock, print: (line) => printed.push(line), ...options })
  return server
}

/**
 * A string goes out as it is, which lets a test send a body that is not JSON; anything else is
 * serialised. `init` is spread last, so it can add headers or replace the method and body.
 */
async function post(envelope: unknown, init: RequestInit = {}) {
  const response = await fetch(`${server.url}/driver/`, {
    method: 'POST',
    body: typeof envelope === 'string' ? envelope : JSON.stringify(envelope),
    ...init,
  })
  return { status: response.status, headers: response.headers, text: await response.text() }
}

/**
 * Refusals by the service also come with HTTP 200 and are told apart by `status` and `error`
 * inside `data`. A test that expects another HTTP status has to use `post` instead, because this
 * helper fails on it.
 */
async function call(api: string, method: string, fields: Record<string, unknown> = {}) {
  const reply = await post({ api, method, ...fields, platform: 'android', model: 'test', ver: '0.0.3' })
  expect(reply.status).toBe(200)
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each test reads the JSON answer its own way
  return JSON.parse(reply.text).data as Record<string, any>
}

/**
 * Reads the five digits at the end of the last printed line. With nothing printed it gives 'none',
 * which cannot match a five-digit code, so the sign-in is refused rather than the helper throwing.
 */
const lastCode = () => /(\d{5})$/.exec(printed.at(-1) ?? '')?.[1] ?? 'none'
const driver = (index = 0) => server.service.world.drivers[index]!

/**
 * Goes through both steps of a real sign-in and returns the token. It asks for a new code each
 * time, so a second sign-in of the same driver needs `clock` moved on by 60 s first.
 */
async function signIn(index = 0): Promise<string> {
  const phone = driver(index).phone
  expect((await call('Auth', 'CreateCode', { phone, channel: 'sms' })).status).toBe('OK')
  const answer = await call('Auth', 'CheckCode', { phone, code: lastCode() })
  expect(answer.status).toBe('OK')
  return answer.user.token
}

/**
 * The body decides the method. An empty object counts as a body, so `control('reset', {})` is a
 * POST while `control('log')` is a GET.
 */
const control = (path: string, body?: unknown) =>
  fetch(`${server.url}/__test/${path}`, { method: body ? 'POST' : 'GET', body: body ? JSON.stringify(body) : undefined })

// Each test begins with a fresh server without the test switches. A test that needs other options
// closes this one itself before it calls `start`, since `afterEach` closes only the server that
// the variable holds by then.
beforeEach(() => start())
afterEach(() => server.close())

describe('sign-in', () => {
  it('sends a random five-digit code by SMS and signs in with it, once', async () => {
    const phone = driver().phone
    const created = await call('Auth', 'CreateCode', { phone, channel: 'sms' })
    expect(created).toEqual({ status: 'OK', user: { resend: 60 } })
    expect(printed.at(-1)).toMatch(new RegExp(`^SMS to \\+${phone}: .*\\d{5}$`))
    const code = lastCode()

    const checked = await call('Auth', 'CheckCode', { phone, code })
    expect(checked.status).toBe('OK')
    expect(checked.user).toMatchObject({ auth: true, phone, name: driver().name })
    // At least 128 bits of randomness, base64url-encoded.
    expect(checked.user.token).toMatch(/^[A-Za-z0-9_-]{22,}$/)
    // The first successful check used the code up, so the same code is now treated as if none had
    // been sent.
    expect((await call('Auth', 'CheckCode', { phone, code })).error).toBe(ERRORS.noCode)
  })

  it('gives a new token at every sign-in and knows only the tokens it gave', async () => {
    const first = await signIn()
    clock += 60_000
    const second = await signIn()
    expect(second).not.toBe(first)
    // The last row sends no token field at all. An unknown or absent token is no error for
    // `checkAuth`: it still answers with the data record, only with `auth` false.
    for (const [token, auth] of [[first, true], [second, true], ['made-up', false], [undefined, false]] as const) {
      const answer = await call('Auth', 'checkAuth', token ? { token } : {})
      expect(answer.data.user.auth).toBe(auth)
    }
  })

  it('refuses a new code before 60 s have passed, saying how long to wait', async () => {
    const phone = driver().phone
    await call('Auth', 'CreateCode', { phone, channel: 'sms' })
    // After 45.5 s there are 14.5 s left, which the answer rounds up to 15. The 14.5 s added below
    // bring the total to exactly 60 s, where a new code is allowed again; the refused attempt must
    // therefore not restart the wait.
    clock += 45_500
    const early = await call('Auth', 'CreateCode', { phone, channel: 'sms' })
    expect(early.status).not.toBe('OK')
    expect(early.error).toEqual({ type: 'warning', text: { text: ERRORS.tooSoon, param: [15] } })
    clock += 14_500
    expect((await call('Auth', 'CreateCode', { phone, channel: 'sms' })).status).toBe('OK')
  })

  it('lets a code expire after five minutes', async () => {
    const phone = driver().phone
    await call('Auth', 'CreateCode', { phone, channel: 'sms' })
    // Exactly the lifetime has passed, not a millisecond more, so this pins the boundary: a code
    // has already expired at that moment.
    clock += CODE_LIFETIME_MS
    expect((await call('Auth', 'CheckCode', { phone, code: lastCode() })).error).toBe(ERRORS.expired)
  })

  it('drops a code after five wrong tries, the right one included after that', async () => {
    const phone = driver().phone
    await call('Auth', 'CreateCode', { phone, channel: 'sms' })
    const code = lastCode()
    // The code is random and could happen to be 00000, so the wrong one is picked to differ from
    // it.
    const wrong = code === '00000' ? '11111' : '00000'
    const errors = []
    // Every try but the last gets the plain warning, and the last one gets the negative answer and
    // drops the code. With five tries that makes four warnings and one refusal.
    for (let i = 0; i < MAX_TRIES; i++) errors.push((await call('Auth', 'CheckCode', { phone, code: wrong })).error)
    expect(errors.slice(0, -1)).toEqual(Array(MAX_TRIES - 1).fill({ type: 'warning', text: ERRORS.wrongCode }))
    expect(errors.at(-1)).toMatchObject({ type: 'negative', text: ERRORS.tooManyTries })
    expect((await call('Auth', 'CheckCode', { phone, code })).error).toBe(ERRORS.noCode)
  })

  // A badly formed number is answered with a plain text error, a well-formed one that belongs to
  // no driver with a warning object. In neither case may an SMS line be printed.
  it.each([
    ['a number too short', '7916', ERRORS.phoneInvalid],
    ['a number with other characters', '+7 916 123 45 67', ERRORS.phoneInvalid],
    ['no number', undefined, ERRORS.phoneInvalid],
    ['a number of no driver', '79990000000', { type: 'warning', text: ERRORS.phoneUnknown }],
  ])('refuses a code for %s', async (_case, phone, error) => {
    expect((await call('Auth', 'CreateCode', { phone, channel: 'sms' })).error).toEqual(error)
    expect(printed).toEqual([])
  })

  it('uses the fixed code when one is set', async () => {
    // The server from `beforeEach` has to be closed before `start` overwrites the variable, or
    // nothing would hold it any more to close it.
    await server.close()
    await start({ fixedCode: '24680' })
    await call('Auth', 'CreateCode', { phone: driver().phone, channel: 'sms' })
    expect(lastCode()).toBe('24680')
  })

  it('answers checkAuth with the whole data record', async () => {
    const answer = await call('Auth', 'checkAuth')
    expect(Object.keys(answer.data).sort()).toEqual(['country', 'dict', 'lang', 'loading', 'settings', 'user'])
    expect(answer.data.settings).toMatchObject({ refresh: expect.any(Number), gps: expect.any(Number) })
    expect(answer.data.settings.agreement).toBe(`${server.url}/agreement`)
  })
})

describe('orders and status moves', () => {
  // The paging fields are valid on purpose, so that the token is the only reason left for a
  // refusal.
  it.each(['getOrder', 'history', 'setStatus'])('refuses %s without a valid token', async (method) => {
    expect((await call('Order', method, { token: 'forged', limit: 10, offset: 0 })).error).toEqual({
      type: 'negative',
      text: ERRORS.signedOut,
    })
  })

  it("gives a driver only their own orders, without the service's bookkeeping", async () => {
    const token = await signIn()
    const { order } = await call('Order', 'getOrder', { token })
    // The expected list is read straight from the server's own memory, which is possible because
    // it runs in this process. The answer must keep the same order of orders as the store.
    const mine = server.service.world.orders.filter((stored) => stored.assigned.includes(driver().phone))
    expect(order.map((record: { order_id: unknown }) => record.order_id)).toEqual(mine.map((stored) => stored.order_id))
    expect(order.every((record: object) => !('assigned' in record))).toBe(true)
  })

  it('moves an order only along the moves its status lists', async () => {
    const token = await signIn()
    const { list } = await call('Order', 'getStatus')
    const [order] = (await call('Order', 'getOrder', { token })).order
    // Ids are compared as numbers throughout, since they may arrive as numbers or as text.
    const current = list.find((status: { order_status_id: unknown }) => Number(status.order_status_id) === Number(order.status))
    const move = current.transfer[0]
    const refused = list.find(
      (status: { order_status_id: unknown }) =>
        !current.transfer.some((entry: { order_status_id: unknown }) => Number(entry.order_status_id) === Number(status.order_status_id)),
    )

    // The refused move is tried first: the order must still stand in its old status for the
    // allowed move below to succeed.
    expect((await call('Order', 'setStatus', { token, order_id: order.order_id, status: refused.order_status_id })).error).toEqual({
      type: 'warning',
      text: ERRORS.moveRefused,
    })
    // The order id is sent as text here and as it came in the call before, so both forms must find
    // the order.
    expect(await call('Order', 'setStatus', { token, order_id: String(order.order_id), status: move.order_status_id })).toEqual({
      status: 'OK',
    })
    const target = list.find((status: { order_status_id: unknown }) => Number(status.order_status_id) === Number(move.order_status_id))
    const moved = (await call('Order', 'getOrder', { token })).order[0]
    expect(moved).toMatchObject({ status: target.order_status_id, status_text: target.value, color: target.color })
  })

  it("refuses to move another driver's order", async () => {
    const token = await signIn(1)
    // The answer is the one for an unknown order, so a driver is not told that the number exists
    // but belongs to somebody else.
    const foreign = server.service.world.orders.find((stored) => !stored.assigned.includes(driver(1).phone))!
    expect((await call('Order', 'setStatus', { token, order_id: foreign.order_id, status: 1 })).error).toBe(ERRORS.orderUnknown)
  })
})

describe('history paging', () => {
  it('pages by limit and offset with the total count', async () => {
    const token = await signIn()
    const all = server.service.world.history.filter((stored) => stored.assigned.includes(driver().phone))
    const pages = []
    // The loop runs past the end on purpose. With 25 records it asks for offsets 0, 10, 20 and 30:
    // the third page is short and the fourth empty, yet each must still report a count of 25.
    for (let offset = 0; offset < all.length + 10; offset += 10) {
      const answer = await call('Order', 'history', { token, limit: 10, offset })
      expect(answer.count).toBe(all.length)
      pages.push(...answer.history.map((record: { order_id: unknown }) => record.order_id))
    }
    expect(pages).toEqual(all.map((stored) => stored.order_id))
  })

  it('caps an absurd limit and takes numbers written as text', async () => {
    const token = await signIn()
    // With 80 records, offset 75 leaves exactly the five asked for. The count also has to be at
    // least the cap, or the first check could not reach it.
    await server.service.setHistoryCount(80)
    expect((await call('Order', 'history', { token, limit: 100000, offset: 0 })).history).toHaveLength(HISTORY_LIMIT_CAP)
    expect((await call('Order', 'history', { token, limit: '5', offset: '75' })).history).toHaveLength(5)
  })

  // Unlike a limit that is merely too large, which is cut down to the cap, these values are
  // refused outright.
  it.each([
    ['a negative limit', { limit: -1, offset: 0 }],
    ['a negative offset', { limit: 10, offset: -10 }],
    ['a limit that is no number', { limit: 'ten', offset: 0 }],
    ['a fractional offset', { limit: 10, offset: 2.5 }],
  ])('refuses %s', async (_case, paging) => {
    const token = await signIn()
    expect((await call('Order', 'history', { token, ...paging })).error).toBe(ERRORS.badRequest)
  })
})

describe('positions', () => {
  // The first position comes before the sign-in and so has no driver; the second, a second later
  // by the test clock, carries the phone of the driver behind the token. Platform and model are
  // those that `call` adds to each envelope.
  it('records each position with its time and device, signed in or not', async () => {
    expect((await call('Auth', 'gps', { coords: '[55.7558,37.6173]' })).status).toBe('OK')
    const token = await signIn()
    clock += 1000
    await call('Auth', 'gps', { coords: '[-33.5,151.25]', token })
    expect(server.service.positions).toEqual([
      { time: '2026-12-24T08:00:00.000Z', latitude: 55.7558, longitude: 37.6173, platform: 'android', model: 'test', driver: undefined },
      { time: '2026-12-24T08:00:01.000Z', latitude: -33.5, longitude: 151.25, platform: 'android', model: 'test', driver: driver().phone },
    ])
  })

  // Coordinates travel as the JSON text of a pair. The rows break that in turn: no brackets, a
  // latitude beyond 90, texts in place of numbers, a single number, and nothing at all.
  it.each(['55.7,37.6', '[91,0]', '["a","b"]', '[1]', undefined])('refuses the position %s', async (coords) => {
    expect((await call('Auth', 'gps', { coords })).error).toBe(ERRORS.badRequest)
    expect(server.service.positions).toEqual([])
  })
})

describe('bad requests', () => {
  it.each([
    ['a body that is not JSON', 'hello'],
    ['JSON that is no object', '[1,2]'],
    ['an envelope without api', { method: 'checkAuth' }],
    ['an envelope without method', { api: 'Auth' }],
  ])('answers %s with a clear error', async (_case, body) => {
    const reply = await post(body)
    expect(reply.status).toBe(200)
    expect(JSON.parse(reply.text)).toEqual({ data: { status: 'ERROR', error: ERRORS.badRequest } })
  })

  it('answers an unknown call with an error', async () => {
    expect((await call('Order', 'deleteEverything')).error).toBe(ERRORS.unknownCall)
  })

  it('refuses a body over 64 KB with 413 and keeps serving', async () => {
    // The padding alone is 71,680 bytes against a limit of 65,536. The connection may break while
    // the body is still being sent, in which case `fetch` rejects instead of giving an answer;
    // that counts as the refusal too, and the call after it shows that the server is still up.
    const reply = await post({ api: 'Auth', method: 'checkAuth', padding: 'x'.repeat(70 * 1024) }).catch(() => ({ status: 413 }))
    expect(reply.status).toBe(413)
    expect((await call('Auth', 'checkAuth')).status).toBe('OK')
  })

  it('lets only loopback pages and the phone shells read its answers', async () => {
    const allowed = await post({ api: 'Auth', method: 'checkAuth' }, { headers: { Origin: 'http://127.0.0.1:5173' } })
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')
    const foreign = await post({ api: 'Auth', method: 'checkAuth' }, { headers: { Origin: 'https://evil.example' } })
    // The request itself is answered either way. Without this header a browser keeps the answer
    // from the page that asked, while `fetch` in Node lets the test read it.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull()
  })

  // `fetch` resolves the plain `../` before sending, so the first row really asks for
  // `/server.ts`. The encoded slash in the second keeps the dots in the path until it reaches the
  // server.
  it.each(['../server.ts', '..%2Fserver.ts', 'nothing.svg'])('serves no image for %s', async (name) => {
    expect((await fetch(`${server.url}/images/${name}`)).status).toBe(404)
  })

  it('serves the images its data names, under both prefixes', async () => {
    const img = server.service.world.languages[0]!.img!
    for (const path of [`/images/${img}`, `/images/preview/preview_${img}`]) {
      const response = await fetch(server.url + path)
      expect(response.status).toBe(200)
      expect(response.headers.get('content-type')).toBe('image/svg+xml')
    }
  })
})

describe('fault switches', () => {
  it('exist only on a server started for tests', async () => {
    // This server was started without `test`, so the switch is not found and the call after it
    // must be unaffected.
    expect((await control('fault', { call: '*', kind: 'http500' })).status).toBe(404)
    expect((await call('Auth', 'checkAuth')).status).toBe('OK')
  })

  it('make one call fail in the chosen way, for the chosen number of times', async () => {
    await server.close()
    await start({ test: true })
    // With `times: 1` the first call fails and the next goes through. The fault below has no
    // `times` and stays in force until it is lifted or the server is reset.
    await control('fault', { call: 'Order.getStatus', kind: 'http500', times: 1 })
    await control('fault', { call: 'Auth.checkAuth', kind: 'error', error: { type: 'warning', text: 'Maintenance' } })
    expect((await post({ api: 'Order', method: 'getStatus' })).status).toBe(500)
    expect((await call('Order', 'getStatus')).status).toBe('OK')
    expect((await call('Auth', 'checkAuth')).error).toEqual({ type: 'warning', text: 'Maintenance' })

    await control('fault', { call: 'Order.getStatus', kind: 'not-json' })
    expect((await post({ api: 'Order', method: 'getStatus' })).text).toMatch(/^</)
    await control('reset', {})
    expect((await call('Order', 'getStatus')).status).toBe('OK')
    const log = await (await control('log')).json()
    // The reset emptied the log as well as the faults, so only the `getStatus` sent after it is
    // counted. Requests to the control paths themselves are not logged.
    expect(log.requests).toHaveLength(1)
  })

  it('give each driver exactly the current orders asked for: their own first, then copies under new numbers', async () => {
    await server.close()
    await start({ test: true })
    const token = await signIn()
    const idsOf = async () => ((await call('Order', 'getOrder', { token })).order as { order_id: unknown }[]).map(({ order_id }) => order_id)
    const own = await idsOf()
    expect(own.length).toBeGreaterThan(2)
    // 200 is more than the driver has and needs copies, and 2 is fewer and cuts the driver's own
    // list short; the check above that there are more than two makes sure of that. `slice(0,
    // count)` covers both, as it returns the whole list when the count is larger.
    for (const count of [200, 2]) {
      expect((await control('orders', { count })).status).toBe(200)
      const ids = await idsOf()
      expect(ids).toHaveLength(count)
      expect(new Set(ids).size).toBe(count)
      expect(ids.slice(0, own.length)).toEqual(own.slice(0, count))
    }

    // A copy is an order of its own: moving it leaves the order it was copied from where it was.
    await control('orders', { count: own.length + 1 })
    const orders = (await call('Order', 'getOrder', { token })).order as { order_id: unknown; status: unknown }[]
    // One order more than the driver's own was asked for, so the only copy is the last in the
    // list, and the first order is the one it was made from.
    const copy = orders.at(-1)!
    const model = orders[0]!
    expect(copy.order_id).not.toEqual(model.order_id)
    const move = server.service.world.statuses.find((status) => String(status.order_status_id) === String(copy.status))!.transfer![0]!
    expect((await call('Order', 'setStatus', { token, order_id: copy.order_id, status: move.order_status_id })).status).toBe('OK')
    const after = (await call('Order', 'getOrder', { token })).order as { order_id: unknown; status: unknown }[]
    expect(String(after.at(-1)!.status)).toBe(String(move.order_status_id))
    expect(after[0]!.status).toEqual(model.status)
  })
})

/** What became of one request: its answer's status or text, a dropped connection, or nothing yet. */
function watched(envelope: Record<string, unknown>, signal?: AbortSignal) {
  // Stays 'pending' until the whole body has been read or the request has failed, so a held or
  // silent answer can be told from a finished one without waiting for it.
  let outcome = 'pending'
  const settled = fetch(`${server.url}/driver/`, { method: 'POST', body: JSON.stringify(envelope), signal })
    .then(async (response) => {
      const text = await response.text()
      outcome = response.status !== 200 ? `HTTP ${response.status}` : text.startsWith('<') ? 'not JSON' : (JSON.parse(text).data?.status ?? text)
      return text
    })
    .catch(() => {
      // A lost connection and an abort by the test both end up here. `settled` therefore never
      // rejects: it resolves to the body or to undefined and can be awaited without a guard.
      outcome = 'dropped'
      return undefined
    })
  // The outcome is handed out as a function because a plain string would be copied now and stay
  // 'pending' for good.
  return { settled, outcome: () => outcome }
}

const loggedCount = async () => ((await (await control('log')).json()).requests as unknown[]).length
const heldCalls = async () => (await (await control('held')).json()).held as { call: string; arrival: number; connected: boolean }[]
/**
 * Insists on a 200, so a mistyped fault stops the test here instead of letting it run on with
 * nothing failing.
 */
const fault = async (body: Record<string, unknown>) => expect((await control('fault', body)).status).toBe(200)

describe('answers lost, held or late', () => {
  // Runs after the outer `beforeEach`, so it swaps the plain server for one that has the test
  // switches.
  beforeEach(async () => {
    await server.close()
    await start({ test: true })
  })

  const firstOrder = async (token: string) => (await call('Order', 'getOrder', { token })).order[0]
  // Picks the first move that the order's present status allows, so `setStatus` with it is
  // accepted.
  const nextStatusOf = (order: { status: unknown }) =>
    server.service.world.statuses.find((status) => String(status.order_status_id) === String(order.status))!.transfer![0]!.order_status_id

  it.each([
    {
      call: 'Order.setStatus',
      envelope: async (token: string) => {
        const order = await firstOrder(token)
        return { api: 'Order', method: 'setStatus', token, order_id: order.order_id, status: nextStatusOf(order) }
      },
      changed: async (token: string, sent: Record<string, unknown>) => expect(String((await firstOrder(token)).status)).toBe(String(sent.status)),
    },
    {
      call: 'Auth.CreateCode',
      // The second driver is used because the test has just signed in the first: another code for
      // the same phone within 60 s would be refused and no SMS printed.
      envelope: async () => ({ api: 'Auth', method: 'CreateCode', phone: driver(1).phone, channel: 'sms' }),
      changed: async () => expect(printed.at(-1)).toMatch(new RegExp(`^SMS to \\+${driver(1).phone}: `)),
    },
    {
      call: 'Auth.gps',
      envelope: async () => ({ api: 'Auth', method: 'gps', coords: '[55.75,37.6]' }),
      changed: async () => expect(server.service.positions.map(({ latitude, longitude }) => [latitude, longitude])).toEqual([[55.75, 37.6]]),
    },
  ])('applies $call under `lost`, then drops the connection unanswered', async ({ call: faulted, envelope, changed }) => {
    const token = await signIn()
    // The envelope is built before the fault is set, as building it may itself call the server.
    // Since the fault is good for one call only, `changed` can then query the server normally.
    const sent = await envelope(token)
    await fault({ call: faulted, kind: 'lost', times: 1 })
    const request = watched(sent)
    await request.settled
    expect(request.outcome()).toBe('dropped')
    await changed(token, sent)
  })

  // Each row gives the kind of fault, the fields it needs besides, and the outcome `watched`
  // should report. The last three leave the request open for as long as the test looks at it.
  it.each([
    ['error', {}, 'ERROR'],
    ['http500', {}, 'HTTP 500'],
    ['not-json', {}, 'not JSON'],
    ['body', { body: { data: { status: 'BODY' } } }, 'BODY'],
    ['lost', {}, 'dropped'],
    ['delay', { delayMs: 60_000 }, 'pending'],
    ['silent', {}, 'pending'],
    ['hold', {}, 'pending'],
  ])('lets `%s` fail only as many calls as `times` says', async (kind, extra, seen) => {
    await fault({ call: 'Order.getStatus', kind, times: 1, ...extra })
    const first = watched({ api: 'Order', method: 'getStatus' })
    // The second request must reach the server after the first, which used the fault up.
    await vi.waitFor(async () => expect(await loggedCount()).toBe(1))
    expect((await call('Order', 'getStatus')).status).toBe('OK')
    // A request that is meant to stay open would keep the test waiting until it timed out, so only
    // the others are awaited.
    if (seen !== 'pending') await first.settled
    expect(first.outcome()).toBe(seen)
  })

  it('holds answers as they were at arrival, sends them in the order asked for, and answers other calls meanwhile', async () => {
    const token = await signIn()
    const before = await firstOrder(token)
    await fault({ call: 'Order.getOrder', kind: 'hold' })
    await fault({ call: 'Order.getStatus', kind: 'hold' })
    const received: string[] = []
    const orders = watched({ api: 'Order', method: 'getOrder', token })
    void orders.settled.then(() => received.push('getOrder'))
    // The second request is sent only once the first is known to be held; otherwise the two could
    // arrive in either order and the release order below would prove nothing.
    await vi.waitFor(async () => expect(await heldCalls()).toHaveLength(1))
    const statuses = watched({ api: 'Order', method: 'getStatus' })
    void statuses.settled.then(() => received.push('getStatus'))
    await vi.waitFor(async () => expect(await heldCalls()).toHaveLength(2))

    // Held calls are done: the move made after the held reload is not in its answer.
    expect((await call('Order', 'setStatus', { token, order_id: before.order_id, status: nextStatusOf(before) })).status).toBe('OK')
    expect((await call('Auth', 'checkAuth', { token })).data.user.auth).toBe(true)
    const log = (await (await control('log')).json()).requests as { envelope: { method: string } }[]
    // `arrival` is the place of the request in the log, counted from 0. The last match is taken
    // because `firstOrder` has already made a `getOrder` call of its own, which was not held.
    expect(await heldCalls()).toEqual([
      { call: 'Order.getOrder', arrival: log.findLastIndex(({ envelope }) => envelope.method === 'getOrder'), connected: true },
      { call: 'Order.getStatus', arrival: log.findLastIndex(({ envelope }) => envelope.method === 'getStatus'), connected: true },
    ])
    expect(orders.outcome()).toBe('pending')

    expect(await (await control('release', { order: 'reverse' })).json()).toEqual({ released: 2, dropped: 0 })
    const [heldOrders] = await Promise.all([orders.settled, statuses.settled])
    expect(received).toEqual(['getStatus', 'getOrder'])
    // The held answer still shows the status from before the move, although the move was accepted
    // while it waited.
    expect(JSON.parse(heldOrders!).data.order[0].status).toEqual(before.status)
    expect(await heldCalls()).toEqual([])
  })

  it.each([
    { release: 'all in order of arrival', order: 'arrival', only: undefined, expected: ['checkAuth', 'getStatus', 'gps'] },
    { release: 'all in reverse order', order: 'reverse', only: undefined, expected: ['gps', 'getStatus', 'checkAuth'] },
    { release: 'those of one call', order: 'arrival', only: 'Order.getStatus', expected: ['getStatus'] },
  ])('releases held answers: $release', async ({ order, only, expected }) => {
    await fault({ call: '*', kind: 'hold' })
    const received: string[] = []
    const requests = []
    for (const method of ['checkAuth', 'getStatus', 'gps']) {
      // The coordinates go with all three calls to keep the loop simple; `gps` is the one that
      // needs them.
      const request = watched({ api: method === 'getStatus' ? 'Order' : 'Auth', method, coords: '[1,2]' })
      void request.settled.then(() => received.push(method))
      requests.push(request)
      await vi.waitFor(async () => expect(await heldCalls()).toHaveLength(requests.length))
    }
    const body = only ? { order, call: only } : { order }
    expect(await (await control('release', body)).json()).toEqual({ released: expected.length, dropped: 0 })
    // Only the released requests are awaited. When a single call is released, the other two stay
    // open and must still be listed as held, as the last check shows.
    await Promise.all(requests.filter((_request, index) => expected.includes(['checkAuth', 'getStatus', 'gps'][index]!)).map(({ settled }) => settled))
    expect(received).toEqual(expected)
    expect((await heldCalls()).map(({ call: held }) => held)).toEqual(
      ['Auth.checkAuth', 'Order.getStatus', 'Auth.gps'].filter((held) => !expected.includes(held.split('.')[1]!)),
    )
  })

  it('drops a held answer whose client has gone away, and keeps serving', async () => {
    await fault({ call: 'Order.getStatus', kind: 'hold', times: 1 })
    const giveUp = new AbortController()
    const request = watched({ api: 'Order', method: 'getStatus' }, giveUp.signal)
    await vi.waitFor(async () => expect(await heldCalls()).toHaveLength(1))
    giveUp.abort()
    await request.settled
    // The server learns of the closed connection a little after the abort, so the test waits for
    // that; a release sent sooner might still count the answer as sent rather than dropped.
    await vi.waitFor(async () => expect((await heldCalls())[0]?.connected).toBe(false))
    expect(await (await control('release', {})).json()).toEqual({ released: 0, dropped: 1 })
    expect((await call('Order', 'getStatus')).status).toBe('OK')
  })

  it('ends the connections of held answers at a reset', async () => {
    await fault({ call: 'Order.getStatus', kind: 'hold' })
    const request = watched({ api: 'Order', method: 'getStatus' })
    await vi.waitFor(async () => expect(await heldCalls()).toHaveLength(1))
    await control('reset', {})
    await request.settled
    // A reset does not send the held answer: the client sees its connection end without one.
    expect(request.outcome()).toBe('dropped')
    expect(await heldCalls()).toEqual([])
    expect((await call('Order', 'getStatus')).status).toBe('OK')
  })

  it('lifts the faults of one call or of all, keeping the world and its sign-ins', async () => {
    const token = await signIn()
    await fault({ call: 'Order.getOrder', kind: 'http500' })
    await fault({ call: 'Order.getStatus', kind: 'http500' })
    expect(await (await control('lift', { call: 'Order.getOrder' })).json()).toEqual({ lifted: 1 })
    expect((await call('Order', 'getOrder', { token })).status).toBe('OK')
    expect((await post({ api: 'Order', method: 'getStatus' })).status).toBe(500)
    // One again, not two, because the first lift had already removed the fault on `getOrder`. The
    // token from the start was still accepted after it, so lifting signs nobody out.
    expect(await (await control('lift', {})).json()).toEqual({ lifted: 1 })
    expect((await call('Order', 'getStatus')).status).toBe('OK')
  })

  it.each([
    ['a kind it does not know', { call: '*', kind: 'lsot' }],
    ['no call', { kind: 'lost' }],
    ['times that are no count', { call: '*', kind: 'lost', times: 0 }],
  ])('refuses a fault with %s, and fails nothing', async (_case, body) => {
    // Calls `control` directly because the `fault` helper expects a 200. The call after it shows
    // that a refused fault leaves nothing behind.
    expect((await control('fault', body)).status).toBe(400)
    expect((await call('Order', 'getStatus')).status).toBe('OK')
  })

  it('forgets every sign-in it gave out, and signs the driver in again afterwards', async () => {
    const token = await signIn()
    expect((await control('forget', {})).status).toBe(200)
    expect((await call('Order', 'getOrder', { token })).error).toEqual({ type: 'negative', text: ERRORS.signedOut })
    // A forgotten token is refused by the order calls, but `checkAuth` still answers OK and
    // reports the driver as signed out.
    const checked = await call('Auth', 'checkAuth', { token })
    expect(checked.status).toBe('OK')
    expect(checked.data.user).toEqual({ auth: false })
    // A minute has to pass before the same phone may ask for another code.
    clock += 60_000
    const again = await signIn()
    expect((await call('Order', 'getOrder', { token: again })).status).toBe('OK')
  })
})
