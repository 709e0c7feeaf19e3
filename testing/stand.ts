// The app as the Chromium tests and benchmarks meet it: a local dispatch server started for tests,
// and a build of the app pointed at that server and served on a port of its own. Each stand is a world
// of its own: its build goes to a fresh folder and its server holds its own drivers, codes and logs,
// so two stands on one machine (two test workers, a benchmark beside a test run) never meet.
// Everything started here is stopped by `stop`, whatever happened in between.
import { execFile } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { preview, type PreviewServer } from 'vite'
import { startDispatch } from '../dispatch/src/server.ts'
import { dispatchControl, SIGN_IN_CODE, type DispatchControl } from './dispatch.ts'
import { serveOverHttp2, type SecureServer } from './secureServer.ts'

export { SIGN_IN_CODE }
/** The first demo driver's number, without the country code of the first country of the list. */
export const DRIVER_LOCAL_NUMBER = '9161234567'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const VITE = join(ROOT, 'node_modules/vite/bin/vite.js')
const BUILD_TIMEOUT_MS = 180_000

/**
 * `production` is what a driver's phone runs; `e2e` is the same build with the simulated phone and
 * the screen kit's playground beside the app.
 */
export type BuildMode = 'production' | 'e2e'

export interface Stand {
  appUrl: string
  /**
   * The same files, served the same way, over HTTP/2 (and so over TLS, with a certificate that a
   * browser must be told to take): started at the first call. The dispatch server stays as it is.
   */
  http2Url(): Promise<string>
  dispatchUrl: string
  /** The folder of the build that `appUrl` serves, with its `.vite/manifest.json`. */
  buildDir: string
  dispatch: DispatchControl
  stop(): Promise<void>
}

// The build runs in a process of its own: the build reads its server from the environment, and this
// process's environment is not the build's to change. A test of an update builds a second version with it.
// `configFile`, relative to the project root, builds other pages with the app's settings (the benchmarks' floors).
export function build(mode: BuildMode, outDir: string, serverBase: string, configFile?: string): Promise<void> {
  // Each build has a folder of its own, so builds of several stands at once do not need Vite's lock.
  const args = [VITE, 'build', '--bypass-lock', '--mode', mode, '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir']
  if (configFile) args.push('--config', configFile)
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      args,
      { cwd: ROOT, env: { ...process.env, SERVER_BASE: serverBase }, timeout: BUILD_TIMEOUT_MS, maxBuffer: 16 * 1024 * 1024 },
      (error, _stdout, stderr) => (error ? reject(new Error(`the ${mode} build failed: ${error.message}\n${stderr}`)) : resolve()),
    )
  })
}

/** Serves the build in `outDir` on a free port of its own. */
export async function serveBuild(outDir: string): Promise<{ appUrl: string; middlewares: PreviewServer['middlewares']; close(): Promise<void> }> {
  // The built files need nothing of the project's configuration to be served.
  const app = await preview({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
  })
  const appUrl = app.resolvedUrls?.local[0]?.replace(/\/$/, '')
  if (!appUrl) {
    await app.close()
    throw new Error('the app server gave no address')
  }
  return { appUrl, middlewares: app.middlewares, close: () => app.close() }
}

export async function startStand(mode: BuildMode = 'production'): Promise<Stand> {
  const stops: (() => Promise<unknown>)[] = []
  const outDir = await mkdtemp(join(tmpdir(), `karvelo-${mode}-`))
  stops.push(() => rm(outDir, { recursive: true, force: true }))
  const stop = async () => {
    await Promise.all(stops.splice(0).map((stopOne) => stopOne()))
  }

  try {
    // The test server's SMS lines would only fill the log: the code is fixed.
    const server = await startDispatch({ port: 0, test: true, fixedCode: SIGN_IN_CODE, print: () => undefined })
    stops.push(() => server.close())
    await build(mode, outDir, server.url)
    const app = await serveBuild(outDir)
    stops.push(() => app.close())
    let secure: Promise<SecureServer> | undefined
    const http2Url = async () => {
      if (!secure) {
        // The preview's own handling of every request: its headers, types, fallback page and worker.
        secure = serveOverHttp2(app.middlewares)
        stops.push(async () => (await secure!).close())
      }
      return (await secure).url
    }
    return { appUrl: app.appUrl, http2Url, dispatchUrl: server.url, buildDir: outDir, dispatch: dispatchControl(server.url), stop }
  } catch (error) {
    await stop()
    throw error
  }
}
