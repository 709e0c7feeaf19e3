// WebKit as iOS draws the app, through WebKitGTK's own WebDriver (W3C WebDriver classic over HTTP).
// Each worker brings up a display of its own and a driver on a free port; each test gets a session,
// which is a fresh MiniBrowser with storage of its own.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { freePort } from '../../tools/freePort.ts'
import type { EngineHost, EnginePage, PointerStep } from './driver'

/** The display the browser draws on; big enough for any window a journey asks for. */
const SCREEN = '1280x1024x24'
/** The phone-sized window a session opens with. */
const PHONE = { width: 390, height: 844 }
/** A display and a driver come up in well under this, even on a busy machine. */
const START_TIMEOUT_MS = 30_000
const START_POLL_MS = 100
/** No call of the protocol takes longer, page loads and slides included. */
const CALL_TIMEOUT_MS = 60_000

/** The browser that WebKitGTK's driver runs, in the system's multiarch library folder. */
function miniBrowser(): string {
  const configured = process.env.WEBKIT_MINIBROWSER
  if (configured) return configured
  const candidates = readdirSync('/usr/lib')
    .map((folder) => join('/usr/lib', folder, 'webkit2gtk-4.1/MiniBrowser'))
    .filter((file) => existsSync(file))
  if (!candidates[0]) throw new Error('No MiniBrowser found: install WebKitGTK\'s driver (Debian: apt-get install -y webkit2gtk-driver xvfb)')
  return candidates[0]
}

/** Starts a virtual display on a free number, which the server itself picks and reports. */
function startDisplay(): Promise<{ display: string; process: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', SCREEN, '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] })
    let errors = ''
    xvfb.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()))
    const timer = setTimeout(() => reject(new Error(`Xvfb gave no display:\n${errors}`)), START_TIMEOUT_MS)
    xvfb.once('error', (error) => {
      clearTimeout(timer)
      reject(new Error(`Xvfb did not start (Debian: apt-get install -y xvfb): ${error.message}`))
    })
    xvfb.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`Xvfb stopped with ${code}:\n${errors}`))
    })
    let reported = ''
    ;(xvfb.stdio[3] as NodeJS.ReadableStream).on('data', (chunk: Buffer) => {
      reported += chunk.toString()
      if (!reported.includes('\n')) return
      clearTimeout(timer)
      xvfb.removeAllListeners('exit')
      resolve({ display: `:${reported.trim()}`, process: xvfb })
    })
  })
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill()
  })
}

interface WireAnswer {
  value: unknown
}

class WebDriverError extends Error {}

async function call(base: string, method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
  })
  const answer = (await response.json()) as WireAnswer
  if (!response.ok) {
    const { error, message } = (answer.value ?? {}) as { error?: string; message?: string }
    throw new WebDriverError(`WebDriver ${method} ${path}: ${error ?? response.status}: ${message ?? ''}`)
  }
  return answer.value
}

// Uncaught errors are kept in the page itself, which a protocol without events cannot be told of;
// a load starts the list again, so each open sets the listeners anew and reads what the last page kept.
function watchErrors() {
  const page = window as unknown as { __engineErrors?: string[] }
  if (page.__engineErrors) return
  page.__engineErrors = []
  window.addEventListener('error', (event) => page.__engineErrors!.push(String(event.message)))
  window.addEventListener('unhandledrejection', (event) => page.__engineErrors!.push(`unhandled rejection: ${String(event.reason)}`))
}

class WebKitPage implements EnginePage {
  private readonly earlier: string[] = []

  constructor(
    private readonly base: string,
    private readonly session: string,
  ) {}

  private call(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) {
    return call(this.base, method, `/session/${this.session}${path}`, body)
  }

  private async keptErrors(): Promise<string[]> {
    try {
      const errors = await this.run('() => window.__engineErrors ?? []', [])
      return Array.isArray(errors) ? errors.map(String) : []
    } catch {
      return []
    }
  }

  async open(address: string) {
    this.earlier.push(...(await this.keptErrors()))
    await this.call('POST', '/url', { url: address })
    await this.run(watchErrors.toString(), [])
  }

  // A new window of the same session shares the storage of the one it replaces.
  async restart(address: string) {
    this.earlier.push(...(await this.keptErrors()))
    const size = (await this.call('GET', '/window/rect')) as { width: number; height: number }
    const { handle } = (await this.call('POST', '/window/new', { type: 'window' })) as { handle: string }
    await this.call('DELETE', '/window')
    await this.call('POST', '/window', { handle })
    await this.call('POST', '/window/rect', { width: size.width, height: size.height })
    await this.call('POST', '/url', { url: address })
    await this.run(watchErrors.toString(), [])
  }

  run(source: string, args: unknown[]) {
    return this.call('POST', '/execute/sync', { script: `return (${source}).apply(null, arguments)`, args })
  }

  async pointer(steps: PointerStep[]) {
    const actions = steps.map((step) =>
      step.kind === 'move'
        ? { type: 'pointerMove', origin: 'viewport', x: Math.round(step.x), y: Math.round(step.y), duration: step.durationMs }
        : { type: step.kind === 'down' ? 'pointerDown' : 'pointerUp', button: 0 },
    )
    await this.call('POST', '/actions', { actions: [{ type: 'pointer', id: 'finger', parameters: { pointerType: 'mouse' }, actions }] })
    await this.call('DELETE', '/actions')
  }

  async type(text: string) {
    const actions = [...text].flatMap((key) => [
      { type: 'keyDown', value: key },
      { type: 'keyUp', value: key },
    ])
    await this.call('POST', '/actions', { actions: [{ type: 'key', id: 'keys', actions }] })
    await this.call('DELETE', '/actions')
  }

  // The protocol sizes the window; the viewport is what is left inside its frame, which is measured.
  // The browser's own toolbar keeps its window from narrowing past a width of its own (447 px of
  // viewport in WebKitGTK 2.50), so this gives back the size it came to.
  async fit(width: number, height: number): Promise<[number, number]> {
    const inner = () => this.run('() => [window.innerWidth, window.innerHeight]', []) as Promise<[number, number]>
    await this.call('POST', '/window/rect', { width, height })
    const first = await inner()
    if (first[0] === width && first[1] === height) return first
    await this.call('POST', '/window/rect', { width: 2 * width - first[0], height: 2 * height - first[1] })
    return inner()
  }

  async setViewport(width: number, height: number) {
    const sized = await this.fit(width, height)
    if (sized[0] !== width || sized[1] !== height) throw new Error(`WebKit's viewport came out ${sized.join('x')}, not ${width}x${height}`)
  }

  async screenshot() {
    return Buffer.from((await this.call('GET', '/screenshot')) as string, 'base64')
  }

  async errors() {
    return [...this.earlier, ...(await this.keptErrors())]
  }

  async close() {
    await this.call('DELETE', '')
  }
}

export async function startWebKit(): Promise<EngineHost> {
  const browser = miniBrowser()
  const { display, process: xvfb } = await startDisplay()
  const port = await freePort()
  const driver = spawn('WebKitWebDriver', [`--port=${port}`], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' })
  const stop = async () => {
    await stopProcess(driver)
    await stopProcess(xvfb)
  }
  const base = `http://127.0.0.1:${port}`
  try {
    const started = Date.now()
    for (;;) {
      if (driver.exitCode !== null) throw new Error(`WebKitWebDriver stopped with ${driver.exitCode}`)
      const ready = await call(base, 'GET', '/status').then(
        (status) => (status as { ready?: boolean }).ready === true,
        () => false,
      )
      if (ready) break
      if (Date.now() - started > START_TIMEOUT_MS) throw new Error('WebKitWebDriver did not come up')
      await new Promise((wait) => setTimeout(wait, START_POLL_MS))
    }
  } catch (error) {
    await stop()
    throw error
  }
  return {
    async newPage() {
      const capabilities = { alwaysMatch: { 'webkitgtk:browserOptions': { binary: browser, args: ['--automation'] } } }
      const { sessionId } = (await call(base, 'POST', '/session', { capabilities })) as { sessionId: string }
      const page = new WebKitPage(base, sessionId)
      // As near a phone as the window goes.
      await page.fit(PHONE.width, PHONE.height)
      return page
    },
    stop,
  }
}
