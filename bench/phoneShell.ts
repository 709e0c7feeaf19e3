// The phone shell as the benchmarks can start it in Chromium: the test build (the app with its
// simulated phone) served beside the bench's own build and pointed at the same dispatch server, so the
// signed-in driver's token holds there too. Opened at `PHONE_SHELL_ADDRESS` it starts as a shell
// does: no browser first script; the shells' one sends the check over the bridge calls that the
// simulated phone answers as a shell's plugins would (src/platform/simulatedBridge.ts), while the
// app's entry is still being evaluated; then the app's device is a phone (push registration included).
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, serveBuild } from '../testing/stand.ts'
import { openPage, type Session, type StorageState } from './session.ts'

export const PHONE_SHELL_ADDRESS = '/?device=android'
/** The storage entry of the app's state (src/state/earlyCheck.ts). */
const STATE_KEY = 'appstate'
/** The push token the simulated phone registers (src/platform/simulated.ts). */
const SIMULATED_PUSH_TOKEN = 'simulated-push-token'
const START_TIMEOUT_MS = 60_000

/**
 * The signed-in driver's storage on the phone shell's origin, as a phone that has run the app before
 * keeps it: with the push token it registered then, which the first script sends as it was kept.
 */
function onPhone(signedIn: StorageState, from: string, to: string): StorageState {
  const origins = signedIn.origins
    .filter((entry) => entry.origin === from)
    .map((entry) => ({
      ...entry,
      origin: to,
      localStorage: entry.localStorage.map((item) =>
        item.name === STATE_KEY ? { ...item, value: JSON.stringify({ ...JSON.parse(item.value), fcm: SIMULATED_PUSH_TOKEN }) } : item,
      ),
    }))
  return { ...signedIn, origins }
}

const checksSent = async (session: Session) =>
  (await session.stand.dispatch.log()).requests.filter((request) => (request.envelope as { method?: unknown } | undefined)?.method === 'checkAuth').length

/** `session` with its app served as the phone shell starts; the start is tried once, and must send one check. */
export async function phoneShellSession(session: Session): Promise<Session & { close(): Promise<void> }> {
  const outDir = await mkdtemp(join(tmpdir(), 'karvelo-phone-shell-'))
  const removeBuild = () => rm(outDir, { recursive: true, force: true })
  let served: Awaited<ReturnType<typeof serveBuild>> | undefined
  try {
    await build('e2e', outDir, session.stand.dispatchUrl)
    served = await serveBuild(outDir)
    const close = served.close
    const phone: Session & { close(): Promise<void> } = {
      ...session,
      stand: { ...session.stand, appUrl: served.appUrl, buildDir: outDir },
      signedIn: onPhone(session.signedIn, new URL(session.stand.appUrl).origin, new URL(served.appUrl).origin),
      async close() {
        await close()
        await removeBuild()
      },
    }
    // A figure of a start whose first check was not taken would time two checks: a start that sends
    // another has found another envelope than the first script's, and this set-up is wrong.
    const before = await checksSent(session)
    const opened = await openPage(phone, { watch: ['order-card'] })
    try {
      await opened.goto(PHONE_SHELL_ADDRESS, 'commit')
      await opened.painted('order-card', 1, START_TIMEOUT_MS)
      opened.checkErrors()
    } finally {
      await opened.close()
    }
    const sent = (await checksSent(session)) - before
    if (sent !== 1) throw new Error(`the phone shell's start sent ${sent} sign-in checks, not the first script's one`)
    return phone
  } catch (error) {
    await served?.close()
    await removeBuild()
    throw error
  }
}
