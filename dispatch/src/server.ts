// The HTTP face of the local dispatch service: the one POST address of the driver app, the images
// its data names, and (only when started for tests) the switches through which tests make it fail.
import { readFile } from 'node:fs/promises'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { finished } from 'node:stream'
import type { SettingsRecord } from '../../src/state/records.ts'
import { DispatchService, ERRORS, type Answer, type Envelope } from './service.ts'

export const MAX_BODY_BYTES = 64 * 1024
const IMAGES = new URL('../images/', import.meta.url)
const IMAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]*\.(svg|png)$/
const TYPES: Record<string, string> = { svg: 'image/svg+xml', png: 'image/png' }

export const FAULT_KINDS = ['error', 'http500', 'not-json', 'body', 'delay', 'silent', 'lost', 'hold'] as const
export type FaultKind = (typeof FAULT_KINDS)[number]

/**
 * A way to fail one call ("Api.method") or every call ("*"), for `times` requests or until it is
 * lifted or the server reset. `lost` and `hold` let the service act on the call as usual: `lost` then
 * drops the connection unanswered, `hold` keeps the answer back until it is released.
 */
export interface Fault {
  call: string
  kind: FaultKind
  error?: unknown
  body?: unknown
  delayMs?: number
  times?: number
}

export interface LoggedRequest {
  time: string
  envelope: unknown
}

/** An answer kept back by a `hold` fault; `arrival` is its request's place in the log's `requests`. */
export interface HeldCall {
  call: string
  arrival: number
  /** False once the client has given up on it: its release then sends nothing. */
  connected: boolean
}

export type ReleaseOrder = 'arrival' | 'reverse'

export interface DispatchOptions {
  port?: number
  /** Switches for tests: faults, settings, clock, logs. Off unless asked for. */
  test?: boolean
  fixedCode?: string
  settings?: Partial<SettingsRecord>
  now?: () => number
  /** Where the SMS and other notices of the service go; the console by default. */
  print?: (line: string) => void
}

export interface DispatchServer {
  url: string
  service: DispatchService
  close(): Promise<void>
}

/** The app may read answers only from its own pages: a loopback address or the phone shells. */
function allowedOrigin(origin: string | undefined): string | undefined {
  if (!origin) return undefined
  if (origin === 'capacitor://localhost' || origin === 'ionic://localhost') return origin
  try {
    const address = new URL(origin)
    const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(address.hostname)
    return loopback && (address.protocol === 'http:' || address.protocol === 'https:') ? origin : undefined
  } catch {
    return undefined
  }
}

class TooLarge extends Error {}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    request.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > MAX_BODY_BYTES) {
        reject(new TooLarge())
        request.destroy()
      } else chunks.push(chunk)
    })
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    request.on('error', reject)
  })
}

function send(response: ServerResponse, status: number, body: string, type = 'application/json; charset=utf-8') {
  response.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' })
  response.end(body)
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A fault a test asked for, or a description of what is wrong with it. */
function readFault(body: unknown): Fault | string {
  if (!isRecord(body) || typeof body.call !== 'string') return 'a fault names its call'
  if (!FAULT_KINDS.includes(body.kind as FaultKind)) return `no fault kind "${String(body.kind)}"`
  const times = body.times
  if (times !== undefined && !(Number.isInteger(times) && (times as number) > 0)) return 'times is a whole number above 0'
  return body as unknown as Fault
}

function defaultSettings(url: string, overrides: Partial<SettingsRecord>): SettingsRecord {
  return {
    refresh: 30000,
    gps: 60,
    phone: '78005553535',
    agreement: `${url}/agreement`,
    ...overrides,
  }
}

const AGREEMENT_PAGE = `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Karvelo user agreement</title></head><body style="font-family: sans-serif; max-width: 40em; margin: 2em auto; padding: 0 1em; line-height: 1.5"><h1>Karvelo user agreement</h1><p>This is the local dispatch server's stand-in for the user agreement. A real dispatch service publishes its own terms at the address its settings give.</p></body></html>`

export async function startDispatch(options: DispatchOptions = {}): Promise<DispatchServer> {
  let clockOffset = 0
  const now = () => (options.now ?? Date.now)() + clockOffset
  const print = options.print ?? ((line: string) => console.log(line))
  const sms: { time: string; phone: string; text: string }[] = []
  const requests: LoggedRequest[] = []
  let faults: Fault[] = []
  let held: (HeldCall & { response: ServerResponse; answer: Answer })[] = []
  const sockets = new Set<Socket>()
  // Answers on their way after a `delay`: a closed server sends none of them.
  const delays = new Set<ReturnType<typeof setTimeout>>()
  let url = ''

  const service = new DispatchService({
    now,
    fixedCode: options.fixedCode,
    settings: {},
    sendSms: (phone, text) => {
      sms.push({ time: new Date(now()).toISOString(), phone, text })
      print(`SMS to +${phone}: ${text}`)
    },
  })

  function takeFault(call: string): Fault | undefined {
    const fault = faults.find((candidate) => candidate.call === call || candidate.call === '*')
    if (fault?.times !== undefined && --fault.times <= 0) faults = faults.filter((candidate) => candidate !== fault)
    return fault
  }

  async function answerCall(request: IncomingMessage, response: ServerResponse) {
    let text: string
    try {
      text = await readBody(request)
    } catch (error) {
      if (error instanceof TooLarge) send(response, 413, JSON.stringify({ data: { status: 'ERROR', error: ERRORS.badRequest } }))
      return
    }
    let envelope: unknown
    try {
      envelope = JSON.parse(text)
    } catch {
      envelope = undefined
    }
    const arrival = requests.length
    if (options.test) requests.push({ time: new Date(now()).toISOString(), envelope })
    const reply = (answer: Answer) => send(response, 200, JSON.stringify(answer))
    if (!isRecord(envelope) || typeof envelope.api !== 'string' || typeof envelope.method !== 'string') {
      return reply({ data: { status: 'ERROR', error: ERRORS.badRequest } })
    }
    const call = `${envelope.api}.${envelope.method}`
    const fault = options.test ? takeFault(call) : undefined
    switch (fault?.kind) {
      case 'error':
        return reply({ data: { status: 'ERROR', error: fault.error ?? ERRORS.badRequest } })
      case 'http500':
        return send(response, 500, 'Internal Server Error', 'text/plain')
      case 'not-json':
        return send(response, 200, '<html><body>Gateway error</body></html>', 'text/html')
      case 'body':
        return send(response, 200, JSON.stringify(fault.body))
      case 'silent':
        return
      case 'lost':
        return loseAnswer(response, service.handle(envelope as Envelope))
      case 'hold': {
        const entry = { call, arrival, connected: true, response, answer: service.handle(envelope as Envelope) }
        response.once('close', () => {
          entry.connected = false
        })
        held.push(entry)
        return
      }
      case 'delay':
        await new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            delays.delete(timer)
            resolve()
          }, fault.delayMs ?? 1000)
          delays.add(timer)
        })
        break
      case undefined:
        // No fault set for this call: the service answers it.
        break
    }
    reply(service.handle(envelope as Envelope))
  }

  /**
   * The service has acted; its answer breaks off halfway and the connection drops. The headers go out
   * first because a browser sends a request again by itself when a kept-alive connection closes
   * before any of the answer came, and the call would then reach the service twice.
   */
  function loseAnswer(response: ServerResponse, answer: Answer) {
    const body = Buffer.from(JSON.stringify(answer))
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length, 'Cache-Control': 'no-store' })
    response.write(body.subarray(0, body.length >> 1), () => response.destroy())
  }

  /** Sends the held answers chosen, one after the other, each once the one before it has gone out. */
  async function release(order: ReleaseOrder, call: string | undefined) {
    const chosen = held.filter((entry) => call === undefined || entry.call === call)
    held = held.filter((entry) => !chosen.includes(entry))
    chosen.sort((first, second) => (order === 'reverse' ? second.arrival - first.arrival : first.arrival - second.arrival))
    let released = 0
    for (const entry of chosen) {
      if (!entry.connected) continue
      await new Promise<void>((resolve) => {
        finished(entry.response, () => resolve())
        send(entry.response, 200, JSON.stringify(entry.answer))
      })
      released += 1
    }
    return { released, dropped: chosen.length - released }
  }

  async function answerImage(name: string, response: ServerResponse) {
    const match = IMAGE_NAME.exec(name)
    if (!match || name.includes('..')) return send(response, 404, 'Not found', 'text/plain')
    try {
      const file = await readFile(new URL(name, IMAGES))
      response.writeHead(200, {
        'Content-Type': TYPES[match[1]!]!,
        'Cache-Control': 'public, max-age=3600',
        // An SVG opened on its own must not be able to run anything.
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
        'X-Content-Type-Options': 'nosniff',
      })
      response.end(file)
    } catch {
      send(response, 404, 'Not found', 'text/plain')
    }
  }

  async function answerControl(path: string, request: IncomingMessage, response: ServerResponse) {
    const body = request.method === 'POST' ? await readBody(request).then((text) => (text ? JSON.parse(text) : {})) : {}
    switch (`${request.method} ${path}`) {
      case 'POST /__test/reset':
        for (const entry of held) entry.response.destroy()
        held = []
        faults = []
        requests.length = 0
        sms.length = 0
        clockOffset = 0
        service.reset(defaultSettings(url, options.settings ?? {}))
        return send(response, 200, '{}')
      case 'POST /__test/fault': {
        const fault = readFault(body)
        if (typeof fault === 'string') return send(response, 400, JSON.stringify({ error: fault }))
        faults.push(fault)
        return send(response, 200, '{}')
      }
      case 'POST /__test/lift': {
        const lifted = faults.filter((fault) => body.call === undefined || fault.call === body.call)
        faults = faults.filter((fault) => !lifted.includes(fault))
        return send(response, 200, JSON.stringify({ lifted: lifted.length }))
      }
      case 'POST /__test/release': {
        const order = body.order ?? 'arrival'
        if (order !== 'arrival' && order !== 'reverse') return send(response, 400, JSON.stringify({ error: `no release order "${order}"` }))
        return send(response, 200, JSON.stringify(await release(order, body.call)))
      }
      case 'GET /__test/held':
        return send(response, 200, JSON.stringify({ held: held.map(({ call, arrival, connected }) => ({ call, arrival, connected })) }))
      case 'POST /__test/forget':
        service.forgetSessions()
        return send(response, 200, '{}')
      case 'POST /__test/settings':
        service.settings = { ...service.settings, ...body }
        return send(response, 200, JSON.stringify(service.settings))
      case 'POST /__test/history':
        service.setHistoryCount(Number(body.count))
        return send(response, 200, '{}')
      case 'POST /__test/orders':
        service.setOrderCount(Number(body.count))
        return send(response, 200, '{}')
      case 'POST /__test/clock':
        clockOffset += Number(body.advanceMs) || 0
        return send(response, 200, '{}')
      case 'GET /__test/log':
        return send(response, 200, JSON.stringify({ requests, sms, positions: service.positions }))
      default:
        return send(response, 404, 'Not found', 'text/plain')
    }
  }

  async function answerRequest(request: IncomingMessage, response: ServerResponse) {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname
    const origin = allowedOrigin(request.headers.origin)
    if (origin) {
      response.setHeader('Access-Control-Allow-Origin', origin)
      response.setHeader('Vary', 'Origin')
    }
    try {
      if (request.method === 'OPTIONS') {
        response.writeHead(204, { 'Access-Control-Allow-Methods': 'POST, GET', 'Access-Control-Allow-Headers': 'Content-Type' })
        return response.end()
      }
      if (request.method === 'POST' && path === '/driver/') return await answerCall(request, response)
      if (request.method === 'GET' && path.startsWith('/images/preview/preview_')) {
        return await answerImage(path.slice('/images/preview/preview_'.length), response)
      }
      if (request.method === 'GET' && path.startsWith('/images/')) return await answerImage(path.slice('/images/'.length), response)
      if (request.method === 'GET' && path === '/agreement') return send(response, 200, AGREEMENT_PAGE, 'text/html; charset=utf-8')
      if (request.method === 'GET' && path === '/health') return send(response, 200, '{"status":"OK"}')
      if (options.test && path.startsWith('/__test/')) return await answerControl(path, request, response)
      send(response, 404, 'Not found', 'text/plain')
    } catch {
      if (!response.headersSent) send(response, 400, JSON.stringify({ data: { status: 'ERROR', error: ERRORS.badRequest } }))
    }
  }
  // A failure of any answer is caught in it and answered as a bad request.
  const server = createServer((request, response) => void answerRequest(request, response))
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve())
  })
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  service.settings = defaultSettings(url, options.settings ?? {})

  return {
    url,
    service,
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of delays) clearTimeout(timer)
        for (const socket of sockets) socket.destroy()
        server.close(() => resolve())
      }),
  }
}
