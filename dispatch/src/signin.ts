// Sign-in by phone and one-time code, with the limits an SMS gateway and a careful service keep.
import { randomBytes, randomInt } from 'node:crypto'

export const RESEND_SECONDS = 60
export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const MAX_TRIES = 5

interface PendingCode {
  code: string
  issuedAt: number
  tries: number
}

export type CodeRequest = { ok: true; code: string; resend: number } | { ok: false; reason: 'too-soon'; wait: number }
export type CodeCheck = { ok: true; token: string } | { ok: false; reason: 'no-code' | 'expired' | 'wrong' | 'too-many' }

export interface SignInOptions {
  now: () => number
  /** A fixed code for demos and tests; otherwise every request draws a new random one. */
  fixedCode?: string
}

export class SignIn {
  private readonly codes = new Map<string, PendingCode>()
  private readonly sessions = new Map<string, string>()
  private readonly options: SignInOptions

  constructor(options: SignInOptions) {
    this.options = options
  }

  requestCode(phone: string): CodeRequest {
    const now = this.options.now()
    const pending = this.codes.get(phone)
    if (pending) {
      const wait = Math.ceil((pending.issuedAt + RESEND_SECONDS * 1000 - now) / 1000)
      if (wait > 0) return { ok: false, reason: 'too-soon', wait }
    }
    const code = this.options.fixedCode ?? String(randomInt(0, 100000)).padStart(5, '0')
    this.codes.set(phone, { code, issuedAt: now, tries: 0 })
    return { ok: true, code, resend: RESEND_SECONDS }
  }

  checkCode(phone: string, code: string): CodeCheck {
    const pending = this.codes.get(phone)
    if (!pending) return { ok: false, reason: 'no-code' }
    if (this.options.now() - pending.issuedAt >= CODE_LIFETIME_MS) {
      this.codes.delete(phone)
      return { ok: false, reason: 'expired' }
    }
    if (pending.code !== code) {
      pending.tries += 1
      if (pending.tries < MAX_TRIES) return { ok: false, reason: 'wrong' }
      this.codes.delete(phone)
      return { ok: false, reason: 'too-many' }
    }
    this.codes.delete(phone)
    // 192 random bits: a sign-in token cannot be guessed.
    const token = randomBytes(24).toString('base64url')
    this.sessions.set(token, phone)
    return { ok: true, token }
  }

  /** Every token given out stops signing anyone in; codes asked for and their limits stay. */
  forgetSessions(): void {
    this.sessions.clear()
  }

  /** The phone of the driver signed in with this token, if the token is one the service gave out. */
  driverOf(token: unknown): string | undefined {
    return typeof token === 'string' ? this.sessions.get(token) : undefined
  }
}
