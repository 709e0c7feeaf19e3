// Every screen that loads when first asked for loads through here. Some engines (Chromium 119, the
// WebView of Android 7) keep a module whose fetch failed for the page's lifetime, even when the file
// is back: asking again under the same address fails at once, without a request. So once a load has
// failed, the next ask whose failure names the module asks for that one file under an address the
// engine has not seen. The build's own loading runs first on every ask and fetches a style sheet that
// failed again; a shared chunk that failed in such an engine stays failed until the next start.
import { dropUnfitCopies } from '../platform/keptFiles'
import { startAgainOnce } from '../platform/serviceWorker'

/** A look at whether a file that would not load is gone from the server gives up after this long. */
export const GONE_CHECK_TIMEOUT_MS = 10_000

export interface ModuleLoadDevice {
  /** Imports the module at an address that the build does not know. */
  importFresh(address: string): Promise<unknown>
  /** Whether the server answers for `address` that it has no such file (or a page in its place). */
  isGone(address: string): Promise<boolean>
  /** Forgets a page that the web app's worker keeps in place of the file at `address`. */
  dropUnfitCopies(address: string): Promise<void>
  /** A full load of the app at its start, on whatever version the server now has; false if it was done already. */
  startAgain(): boolean
}

/** A file of a screen that would not load, as the failure names it. */
export interface FailedFile {
  kind: 'module' | 'style sheet'
  address: string
}

/** The module's own address, as the engines name it in a failed import's message (Safari names none). */
const MODULE_ADDRESS = /\b[a-z][a-z\d+.-]*:\/\/[^\s'"`]+?\.m?js(?=$|[\s'"`?#])/i
/** The build's loader names a screen's style sheet that would not load, and then fails before the module. */
const STYLE_SHEET_ADDRESS = /^Unable to preload CSS for ([a-z][a-z\d+.-]*:\/\/\S+?\.css)(?=$|[\s?#])/i

export function failedFile(error: unknown): FailedFile | undefined {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  const sheet = STYLE_SHEET_ADDRESS.exec(message)?.[1]
  if (sheet !== undefined) return { kind: 'style sheet', address: sheet }
  const module = MODULE_ADDRESS.exec(message)?.[0]
  return module === undefined ? undefined : { kind: 'module', address: module }
}

export function freshAddress(address: string, retry: number): string {
  const url = new URL(address)
  url.searchParams.set('retry', String(retry))
  return url.href
}

async function isGone(address: string): Promise<boolean> {
  // A phone's native HTTP may ignore an abort: the look settles on its own time-out whatever it does.
  let timer: ReturnType<typeof setTimeout> | undefined
  const timedOut = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), GONE_CHECK_TIMEOUT_MS)
  })
  const asked = fetch(address, { cache: 'no-store' }).then(
    // Many hosts of a web app answer an address they have no file for with the app's page.
    (response) =>
      response.status === 404 ||
      response.status === 410 ||
      (response.ok && /^text\/html\b/i.test(response.headers.get('content-type') ?? '')),
    () => false,
  )
  try {
    return await Promise.race([asked, timedOut])
  } finally {
    clearTimeout(timer)
  }
}

/** The page goes as the app starts again, so the ask that started it never settles. */
const pageGoing = <T>() => new Promise<T>(() => {})

export const browserModuleLoad: ModuleLoadDevice = {
  importFresh: (address) => import(/* @vite-ignore */ address),
  isGone,
  dropUnfitCopies,
  startAgain: startAgainOnce,
}

/**
 * A loader of one lazily loaded module that recovers from a failed load at the next ask. Asks made
 * while one load is under way share it; once loaded, the module is kept.
 */
export function retryingLoad<T>(load: () => Promise<T>, device: ModuleLoadDevice = browserModuleLoad): () => Promise<T> {
  let pending: Promise<T> | undefined
  let failedBefore = false
  let retries = 0

  /**
   * The server no longer has the file (a new version replaced this one): the app starts again on the
   * new version instead of failing. A page that the worker kept in its place goes first, or the
   * start would meet it again.
   */
  async function startedAgainFor(address: string): Promise<boolean> {
    if (!(await device.isGone(address))) return false
    await device.dropUnfitCopies(address)
    return device.startAgain()
  }

  async function attempt(): Promise<T> {
    try {
      return await load()
    } catch (error) {
      const failed = failedFile(error)
      // A first failure is told as it is. The module may have failed then without being named: the
      // build fetches it beside its style sheet and names the sheet when both fail.
      const firstFailure = !failedBefore
      failedBefore = true
      if (failed === undefined || firstFailure) throw error
      // The build asks for a style sheet again at every ask of its own: whether it is gone is all that is left to learn.
      if (failed.kind === 'style sheet') {
        if (await startedAgainFor(failed.address)) return pageGoing<T>()
        throw error
      }
      retries += 1
      const fresh = freshAddress(failed.address, retries)
      try {
        return (await device.importFresh(fresh)) as T
      } catch (freshError) {
        if (await startedAgainFor(fresh)) return pageGoing<T>()
        throw freshError
      }
    }
  }

  return () => {
    pending ??= attempt().catch((error: unknown) => {
      pending = undefined
      throw error
    })
    return pending
  }
}
