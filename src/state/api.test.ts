// @vitest-environment node
// The requests go to a real HTTP server of the test's own, so the envelope is seen as the server sees it.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { EN, entry, okAnswer, refusedAnswer, RU, RUSSIA } from '../test/fixtures'
import { checkAuth, checkCode, createCode, getHistory, getOrder, getStatus, NETWORK_ERROR, replyMessage, setStatus, startupData } from './api'
import { ENV } from './env'
import type { ServerData } from './records'
import { useAppState } from './store'

/**
 * One request as the server received it: its body joined from the chunks, and its content type,
 * undefined when the header is absent.
 */
interface Seen {
  contentType: string | undefined
  text: string
}

let server: Server
let seen: Seen[] = []
/**
 * Read when a request has ended, not when the server starts, so a test can change the answer
 * between two requests to the same server.
 */
let answer: (response: ServerResponse) => void

beforeAll(async () => {
  server = createServer((request: IncomingMessage, response) => {
    let text = ''
    request.on('data', (chunk) => (text += chunk))
    request.on('end', () => {
      // Recorded before the answer goes out, so a test that has awaited its answer finds the
      // request already in `seen`.
      seen.push({ contentType: request.headers['content-type'], text })
      answer(response)
    })
  })
  await new Promise<void>((resolve) => server.listen(Number(process.env.TEST_SERVER_PORT), '127.0.0.1', resolve))
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))
// A clock or `fetch` left replaced would reach the next test, whose requests need the real network
// and whose delayed answers need real time.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** A body that is not a text goes out as its JSON text. */
function answerWith(status: number, body: string | object, delayMs = 0) {
  // Nothing is sent here: the delay starts for each request once its body has been read. The timer
  // holds that request's own response, so a late answer cannot land on a later request.
  answer = (response) =>
    setTimeout(() => {
      response.writeHead(status, { 'Content-Type': 'application/json' })
      // A string goes out raw so that a test can send a broken body; turned into JSON it would
      // arrive quoted, as a valid JSON text.
      response.end(typeof body === 'string' ? body : JSON.stringify(body))
    }, delayMs)
}

// A request goes out only while the device is known, so it is put back here after the test that
// removes it. A test that needs another answer calls `answerWith` again before its request.
beforeEach(() => {
  seen = []
  answerWith(200, okAnswer())
  useAppState().SET_STATE({ Device: { platform: 'android', model: 'Pixel 7' } })
})

describe('the request envelope', () => {
  it('puts the caller fields first, then the device, version, push token and sign-in token', async () => {
    useAppState().SET_STATE({ fcm: 'push-1', data: { user: { auth: true, token: 'tok-1' } } })
    await createCode('79161234567')
    expect(seen).toHaveLength(1)
    // The body is JSON but is declared as plain text, a type a browser may send to another origin
    // without asking the server first.
    expect(seen[0]!.contentType).toBe('text/plain;charset=UTF-8')
    const envelope = JSON.parse(seen[0]!.text)
    // The order needs a check of its own, because `toEqual` ignores the order of keys.
    expect(Object.keys(envelope)).toEqual(['api', 'method', 'phone', 'channel', 'platform', 'model', 'ver', 'fcm', 'token'])
    expect(envelope).toEqual({
      api: 'Auth',
      method: 'CreateCode',
      phone: '79161234567',
      channel: 'sms',
      platform: 'android',
      model: 'Pixel 7',
      ver: ENV.VER,
      fcm: 'push-1',
      token: 'tok-1',
    })
  })

  // A sign-in token goes out only with `auth` true and a text that is not empty: the first row
  // fails on `auth` although a token is there, the second on the token although `auth` is true.
  // The push token is left out both as an empty text and as undefined.
  it.each([
    ['signed out', { fcm: '', data: { user: { auth: false, token: 'old' } } }],
    ['signed in with an empty token', { fcm: '', data: { user: { auth: true, token: '' } } }],
    ['with no user record', { fcm: undefined, data: {} }],
    ['with no data at all', { fcm: undefined, data: undefined }],
  ])('leaves out the push token and sign-in token %s', async (_case, state) => {
    useAppState().SET_STATE(state)
    await setStatus('12', 3)
    // Parsed JSON holds no undefined values, so this equality proves that the two fields are
    // absent from the wire. It also shows the id still a text and the status still a number.
    expect(JSON.parse(seen[0]!.text)).toEqual({
      api: 'Order',
      method: 'setStatus',
      order_id: '12',
      status: 3,
      platform: 'android',
      model: 'Pixel 7',
      ver: ENV.VER,
    })
  })

  it('fails before sending anything while the device is unknown', async () => {
    useAppState().SET_STATE({ Device: undefined })
    expect(await checkAuth()).toEqual({ kind: 'failed' })
    // The outcome alone would look the same after a failed request; the empty list shows that none
    // was made.
    expect(seen).toHaveLength(0)
  })
})

describe('reading the answer', () => {
  it('delivers an "OK" answer with its result fields', async () => {
    answerWith(200, okAnswer({ order: [{ order_id: 1, status: 2 }] }))
    expect(await getOrder()).toEqual({
      kind: 'ok',
      data: { status: 'OK', order: [{ order_id: 1, status: 2 }] },
    })
  })

  it.each([
    ['a plain text', 'Wrong code'],
    ['a message record', { type: 'warning', text: 'Wrong code', timeout: 0 }],
  ])('hands on the error of a refused call as %s, unchanged', async (_case, error) => {
    answerWith(200, refusedAnswer(error))
    const reply = await createCode('7916')
    expect(reply.kind).toBe('refused')
    // The kind check narrows the type for `replyMessage`. Had the reply been "ok", the expression
    // would be false and the comparison would fail, so it cannot pass by accident.
    expect(reply.kind !== 'ok' && replyMessage(reply)).toEqual(error)
  })

  // These values are neither text, number, record nor empty, so `messageOf` runs them through
  // `String`: the list [404, "Not found"] is joined with a comma into "404,Not found".
  it.each([
    [true, 'true'],
    [[404, 'Not found'], '404,Not found'],
  ])('hands on an error of another kind, %j, as the text the message stack shows for it', async (error, text) => {
    answerWith(200, { data: { status: 'ERROR', error } })
    const reply = await createCode('7916')
    expect(reply.kind !== 'ok' && replyMessage(reply)).toBe(text)
  })

  // An answer the call would take under 200 is still no answer under any other status.
  const orders = okAnswer({ order: [] })
  // The rows with another status and an order list carry a body that passes under 200, so the
  // status alone makes them fail. The 302 names no location, so `fetch` has nothing to follow and
  // hands it back as it is. In the last row the status and JSON are fine, and `readReply` fails it
  // because `order` is a text and not a list.
  it.each([
    ['HTTP 500', 500, orders],
    ['HTTP 404 with an "OK" body', 404, orders],
    ['HTTP 302 with an "OK" body', 302, orders],
    ['HTTP 201 with an "OK" body', 201, orders],
    ['HTTP 204', 204, ''],
    ['a body that is not JSON', 200, '<html>oops</html>'],
    ['JSON that is not an object', 200, '[1,2]'],
    ['an object without a data record', 200, '{"data":"OK"}'],
    ['an "OK" answer without its result', 200, okAnswer({ order: 'none' })],
  ])('fails on %s', async (_case, status, body) => {
    answerWith(status, body)
    const reply = await getOrder()
    expect(reply).toEqual({ kind: 'failed' })
    expect(replyMessage({ kind: 'failed' })).toEqual(NETWORK_ERROR)
  })

  // Valid by itself, so where a row wraps it in a list, the wrapping is what makes the answer
  // useless.
  const user = { auth: true, token: 'tok-1' }
  // The second column holds functions, not replies, because the request may start only after
  // `answerWith` has set the row's answer. Each answer has the status "OK", so it is the check of
  // its result that turns it down: a token sent as the number 24680 is no token, and one null
  // entry spoils a whole order list.
  it.each([
    ['a start-up record without its user', checkAuth, { data: { lang: [], dict: [] } }],
    ['a start-up record whose user is no record', checkAuth, { data: { user: [user], lang: [] } }],
    ['a start-up record that is a list', checkAuth, { data: [{ user }] }],
    ['a sign-in whose user is not signed in', () => checkCode('79161234567', '24680'), { user: { auth: 'yes', token: 'tok-1' } }],
    ['a sign-in without a token', () => checkCode('79161234567', '24680'), { user: { auth: true, token: 24680 } }],
    ['a sign-in with an empty token', () => checkCode('79161234567', '24680'), { user: { auth: true, token: '' } }],
    ['an order list with an entry that is no record', getOrder, { order: [{ order_id: 1, status: 2 }, null] }],
    ['a status list with an entry that is no record', getStatus, { list: ['Loading'] }],
    ['a history page with an entry that is no record', () => getHistory(0), { count: 1, history: [7] }],
  ])('reads %s as no answer', async (_case, request, fields) => {
    answerWith(200, okAnswer(fields))
    expect(await request()).toEqual({ kind: 'failed' })
  })

  it('takes a start-up record whatever its other parts are, as long as it brings its user', async () => {
    // A signed-out user is enough, since the check asks only for a user record. The settings and
    // languages of the wrong kind come through untouched, because `checkAuth` leaves them to
    // `startupData`.
    const data = { user: { auth: false }, settings: [], lang: { 0: { code: 'EN' } }, dict: [], extra: 'kept' }
    answerWith(200, okAnswer({ data }))
    expect(await checkAuth()).toEqual({ kind: 'ok', data: { status: 'OK', data } })
  })

  it('fails when no answer comes within the time-out, and delivers one that comes in time', async () => {
    // The answer takes 300 ms against a limit of 100, then 50 ms against 1000, so both outcomes
    // have a wide margin on the real clock. `apiRequest` is called directly because the
    // catalogue's calls take no time-out.
    answerWith(200, okAnswer(), 300)
    expect(await useAppState().apiRequest({ api: 'Auth', method: 'checkAuth' }, 100)).toEqual({ ok: false })
    answerWith(200, okAnswer(), 50)
    expect(await useAppState().apiRequest({ api: 'Auth', method: 'checkAuth' }, 1000)).toEqual({ ok: true, answer: okAnswer() })
  })

  // The first transport never gives a response; the second gives status 200 at once but a body
  // that never ends. The limit must therefore cover reading the body as well as waiting for the
  // headers.
  it.each([
    ['never answers', () => new Promise<Response>(() => {})],
    ['sends its headers and then stalls the body', async () => ({ status: 200, text: () => new Promise<string>(() => {}) }) as unknown as Response],
  ])('fails at the time-out even when the transport ignores its abort signal and %s', async (_case, stalled) => {
    // A phone's native HTTP stands in for fetch and never reads the signal.
    vi.useFakeTimers()
    vi.stubGlobal('fetch', vi.fn(stalled))
    let delivered: unknown
    // Not awaited: the fake clock moves only further down, so waiting here would never end.
    void useAppState()
      .apiRequest({ api: 'Order', method: 'getOrder' }, 1000)
      .then((delivery) => (delivered = delivery))
    // Still open at 999 ms and failed at 1000 pins the limit exactly. The async form also lets
    // pending promises run, so `delivered` is set before it is read.
    await vi.advanceTimersByTimeAsync(999)
    expect(delivered).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(delivered).toEqual({ ok: false })
  })

  it('fails on a network error', async () => {
    // The connection closes without a response, so `fetch` rejects, and the caller still gets an
    // outcome instead of a thrown error.
    answer = (response) => response.socket?.destroy()
    expect(await getOrder()).toEqual({ kind: 'failed' })
  })
})

describe('the server data that a start-up record leaves', () => {
  const user = { auth: true, token: 'tok-1' }
  // Every part here is of the right kind and so fit to stand in for a bad one. The token differs
  // from the record's, which shows that the user comes from the record.
  const stored: ServerData = {
    user: { auth: true, token: 'old' },
    settings: { refresh: 30000 },
    country: [RUSSIA],
    dict: [entry(306, 'By signing in you accept', 'Входя, вы принимаете')],
    lang: [EN],
    loading: [{ loading_id: 1, name: 'Rear' }],
  }

  it.each([
    ['settings sent as [], as many servers send an empty object', 'settings', []],
    ['settings that are null', 'settings', null],
    ['a dictionary keyed by index', 'dict', { 0: entry(1, 'Next', 'Далее') }],
    ['languages that are a text', 'lang', 'EN'],
    ['countries with an entry that is no record', 'country', [RUSSIA, null]],
    ['loading types that are a number', 'loading', 7],
  ] as const)('keeps the stored part in place of %s, and leaves it out when none is stored', (_case, part, value) => {
    const record = { user, [part]: value }
    // The strict comparison tells a missing key from one set to undefined, so a part with nothing
    // stored must be truly absent. A list with one bad entry is given up whole: with nothing
    // stored, the country row leaves no countries, not a list of the good one.
    expect(startupData(record, stored)).toStrictEqual({ user, [part]: stored[part] })
    expect(startupData(record, undefined)).toStrictEqual({ user })
  })

  it('takes every part of the right kind as sent, drops what the record lacks, and keeps fields it does not know', () => {
    // Empty settings and an empty dictionary are of the right kind and replace the stored ones.
    // The stored `country` and `loading` are not carried over, because the record does not name
    // them.
    const record = { user, settings: {}, lang: [RU], dict: [], extra: 'kept' }
    expect(startupData(record, stored)).toStrictEqual(record)
  })

  it('leaves out a part of the wrong kind whose stored one is of the wrong kind too', () => {
    const broken = { settings: [], dict: { 0: null } } as unknown as ServerData
    expect(startupData({ user, settings: 'none', dict: 5 }, broken)).toStrictEqual({ user })
  })
})
