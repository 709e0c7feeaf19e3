// What a curtain's content made in parts uses: the hold on the curtain's opening, so that it slides in
// with the whole content there, and the later parts, made one after each frame from the first on.
import { inject, nextTick, onBeforeUnmount, onMounted, ref, type InjectionKey, type Ref } from 'vue'

/**
 * What a curtain lends its content: a hold on its opening, for a content that is made in more than
 * one task. The curtain stays at its start while any hold is kept; the call gives the release.
 */
export type HoldOpening = () => () => void

export const HOLD_OPENING: InjectionKey<HoldOpening> = Symbol('hold opening')

/** The longest a content may keep its curtain from sliding in: one that never reports cannot keep it shut. */
export const OPENING_HOLD_LIMIT_MS = 500

/** Outside a curtain nothing waits for the content, and releasing does nothing. */
export function holdOpening(): () => void {
  const hold = inject(HOLD_OPENING, undefined)
  return hold ? hold() : () => undefined
}

/** A later part is made in the task after a frame, not in the frame's own. */
const NEXT_TASK_MS = 0

// The later parts waiting to be made, in the order they were asked for: one after each frame, so that
// no frame has to draw more than one of them.
const waiting: (() => void)[] = []
let frame: number | undefined
let task: ReturnType<typeof setTimeout> | undefined

function makeNextAfterFrame() {
  if (frame !== undefined || task !== undefined || waiting.length === 0) return
  const makeNext = () => {
    task = undefined
    waiting.shift()?.()
    makeNextAfterFrame()
  }
  // A hidden page draws no frames, and nobody would see one.
  if (document.visibilityState === 'hidden') task = setTimeout(makeNext, NEXT_TASK_MS)
  else
    frame = requestAnimationFrame(() => {
      frame = undefined
      task = setTimeout(makeNext, NEXT_TASK_MS)
    })
}

/** Forgets the parts waiting to be made, and their frame and task: the queue is the whole run's. */
export function resetLaterParts(): void {
  waiting.length = 0
  if (frame !== undefined) cancelAnimationFrame(frame)
  if (task !== undefined) clearTimeout(task)
  frame = task = undefined
}

function stopWaiting(make: () => void) {
  const index = waiting.indexOf(make)
  if (index !== -1) waiting.splice(index, 1)
  if (waiting.length === 0) resetLaterParts()
}

/**
 * A part of a curtain's content that is made after the curtain's first frame, so that the task of the
 * tap that opened it builds less: false until then. A content of several parts asks for each in the
 * order they are to come; each is made after a frame of its own. The curtain waits for every part
 * before it slides in, so the driver never sees one arrive.
 */
export function useLaterPart(): Readonly<Ref<boolean>> {
  const release = holdOpening()
  const made = ref(false)

  function make() {
    made.value = true
    // Released once the part is on the page, so the slide starts with it there.
    void nextTick(release)
  }

  onMounted(() => {
    waiting.push(make)
    makeNextAfterFrame()
  })

  onBeforeUnmount(() => {
    stopWaiting(make)
    release()
  })

  return made
}
