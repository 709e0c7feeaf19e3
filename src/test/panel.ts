// A stand-in for the curtain that a content is made in, for the tests that mount the content alone:
// it lends the content the curtain's hold on its opening, and tells when the content has released
// every hold, which is when the curtain would slide in.
import { HOLD_OPENING, OPENING_HOLD_LIMIT_MS } from '../kit/laterParts'
import { advance } from './timers'

/** A frame of the page, as fake timers draw them. */
const FRAME_MS = 16

const kept = new Set<symbol>()

function hold(): () => void {
  const token = Symbol('hold')
  kept.add(token)
  return () => void kept.delete(token)
}

/** Mounting options (`global`) that put a content in the stand-in curtain. */
export const inCurtain = { provide: { [HOLD_OPENING]: hold } }

/**
 * Lets the page draw, a frame at a time, until every content in the stand-in curtain is whole; fails
 * if one is not by the time the curtain would stop waiting for it.
 */
export async function detailReady(): Promise<void> {
  for (let waited = 0; kept.size > 0; waited += FRAME_MS) {
    if (waited >= OPENING_HOLD_LIMIT_MS) throw new Error(`the content still held the curtain after ${waited} ms`)
    await advance(FRAME_MS)
  }
}
