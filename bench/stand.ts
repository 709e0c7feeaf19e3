// The app as the Chromium benchmarks meet it: the local dispatch server started for tests, and the
// production build of the app (what a driver's phone runs, without the simulated phone of the test
// build) pointed at that server and served by `vite preview`, each on a free port. The build goes to
// a folder of its own, so `dist/` and a running end-to-end suite are left alone; everything started
// here is stopped by `stop`, whatever happened in between.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { dispatchControl, SIGN_IN_CODE } from '../e2e/dispatch.ts'
import { freePort } from '../tools/freePort.ts'

export { SIGN_IN_CODE }
/** The first demo driver's number, without the country code of the first country of the list. */
export const DRIVER_LOCAL_NUMBER = '9161234567'

const NODE_TS = ['--experimental-strip-types', '--no-warnings=ExperimentalWarning']
const START_TIMEOUT_MS = 30_000
const BUILD_TIMEOUT_MS = 180_000

export interface Stand {
  appUrl: string
  dispatchUrl: string
  /** The folder of the build that `appUrl` serves, with its `.vite/manifest.json`. */
  buildDir: string
  /** A test switch of the dispatch server (`/__test/...`): a POST with a body, a GET without. */
  control(path: string, body?: unknown): Promise<unknown>
  stop(): Promise<void>
}

interface Started {
  child: ChildProcess
  /** The last of what it wrote to its error output, to say why it stopped. */
  errors(): string
}

// Each child leads a process group of its own: `npx` starts further processes, and stopping the
// group stops them all, and nothing that this benchmark did not start.
function start(command: string, args: string[], env: NodeJS.ProcessEnv): Started {
  const child = spawn(command, args, { env: { ...process.env, ...env }, detached: true, stdio: ['ignore', 'ignore', 'pipe'] })
  let errors = ''
  child.stderr?.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)))
  return { child, errors: () => errors }
}

function stopGroup({ child }: Started): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return Promise.resolve()
  return new Promise((resolve) => {
    const force = setTimeout(() => signalGroup(child.pid!, 'SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    signalGroup(child.pid!, 'SIGTERM')
  })
}

function signalGroup(pid: number, signal: NodeJS.Signals) {
  try {
    process.kill(-pid, signal)
  } catch {
    // The group has gone already.
  }
}

async function runToEnd(command: string, args: string[], env: NodeJS.ProcessEnv, timeoutMs: number): Promise<void> {
  const run = start(command, args, env)
  const timer = setTimeout(() => signalGroup(run.child.pid!, 'SIGKILL'), timeoutMs)
  const code = await new Promise<number | null>((resolve) => run.child.once('exit', resolve))
  clearTimeout(timer)
  if (code !== 0) throw new Error(`${command} ${args.join(' ')} failed (${code}):\n${run.errors()}`)
}

async function listening(url: string, server: Started): Promise<void> {
  const until = Date.now() + START_TIMEOUT_MS
  while (Date.now() < until) {
    if (server.child.exitCode !== null) throw new Error(`${url} stopped before it listened:\n${server.errors()}`)
    const answered = await fetch(url).then(
      (response) => response.ok,
      () => false,
    )
    if (answered) return
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`${url} did not answer within ${START_TIMEOUT_MS / 1000} s:\n${server.errors()}`)
}

export async function startStand(): Promise<Stand> {
  const dispatchPort = await freePort()
  const appPort = await freePort()
  const dispatchUrl = `http://127.0.0.1:${dispatchPort}`
  const appUrl = `http://127.0.0.1:${appPort}`
  const outDir = await mkdtemp(join(tmpdir(), 'karvelo-bench-'))
  const started: Started[] = []

  const stop = async () => {
    await Promise.all(started.map(stopGroup))
    await rm(outDir, { recursive: true, force: true })
  }

  try {
    const dispatch = start(process.execPath, [...NODE_TS, 'dispatch/src/main.ts'], {
      DISPATCH_PORT: String(dispatchPort),
      DISPATCH_TEST: '1',
      DISPATCH_CODE: SIGN_IN_CODE,
    })
    started.push(dispatch)
    await runToEnd(
      'npx',
      ['vite', 'build', '--mode', 'production', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
      { SERVER_BASE: dispatchUrl },
      BUILD_TIMEOUT_MS,
    )
    const preview = start('npx', ['vite', 'preview', '--bypass-lock', '--host', '127.0.0.1', '--port', String(appPort), '--outDir', outDir], {
      SERVER_BASE: dispatchUrl,
    })
    started.push(preview)
    await Promise.all([listening(`${dispatchUrl}/health`, dispatch), listening(appUrl, preview)])
  } catch (error) {
    await stop()
    throw error
  }

  return { appUrl, dispatchUrl, buildDir: outDir, control: dispatchControl(dispatchUrl), stop }
}
