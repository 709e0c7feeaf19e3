// The server may forget a sign-in or let it expire mid-shift, and then refuses every call of the
// driver's orders until the app is started again. A refusal of such a call is the moment to ask the
// server whether the driver is still signed in and, when not, to ask the driver to sign in again.
import { checkAuth, onSignedInRefusal } from '../state/api'
import type { UserRecord } from '../state/records'
import type { useAppState } from '../state/store'
import { emit } from '../shell/bus'

/**
 * The server hears at most one check a minute, counted from the last one sent, however many calls
 * it refuses in between.
 */
export const SIGN_IN_CHECK_INTERVAL_MS = 60_000

type AppStore = ReturnType<typeof useAppState>

const signedIn = (user: UserRecord | undefined): user is UserRecord & { auth: true } => user?.auth === true

/** Starts listening for refusals; gives back what stops it, after which a late answer does nothing. */
export function startSignInCheck(store: AppStore): () => void {
  let lastSentAt: number | undefined
  let checking = false
  let stopped = false

  // A clock set back by the driver leaves no minute to wait out.
  function resting(): boolean {
    if (lastSentAt === undefined) return false
    const elapsed = Date.now() - lastSentAt
    return elapsed >= 0 && elapsed < SIGN_IN_CHECK_INTERVAL_MS
  }

  async function check(): Promise<void> {
    const user = store.data?.user
    if (!signedIn(user) || checking || resting()) return
    const token = user.token
    checking = true
    lastSentAt = Date.now()
    try {
      const reply = await checkAuth()
      // A failed or refused check tells nothing about the sign-in, and the caller already showed its refusal.
      if (stopped || reply.kind !== 'ok') return
      const answered = reply.data.data.user
      if (answered.auth === true) return
      // The answer speaks of the sign-in it was sent with: one that the driver has left meanwhile,
      // by signing out or in again, is not the driver's any more.
      const now = store.data?.user
      if (!signedIn(now) || now.token !== token) return
      store.setData({ user: { ...answered, auth: false } })
      emit('openAuth', undefined)
    } catch (error) {
      console.warn('The sign-in could not be checked', error)
    } finally {
      checking = false
    }
  }

  const removeListener = onSignedInRefusal(() => void check())
  return () => {
    stopped = true
    removeListener()
  }
}
