// The message stack of the root shell: short notices at the top of the screen that expire on their
// own timers.
import { reactive } from 'vue'
import type { MessagePayload, MessageRecord } from '../state/records'
import { readColour } from '../state/texts'

export const DEFAULT_TIMEOUT_MS = 5000
/** A tap takes a message away this long after it, so the tap itself can still be seen. */
export const TAP_DELAY_MS = 100

export type MessageField = 'icon' | 'bgcolor' | 'color'

export const MESSAGE_TYPES: readonly ({ type: string } & Record<MessageField, string>)[] = [
  { type: 'warning', icon: 'priority_high', bgcolor: '#b2ac6c', color: 'white' },
  { type: 'negative', icon: 'warning_amber', bgcolor: '#b2564d', color: 'white' },
  { type: 'positive', icon: 'task_alt', bgcolor: '#62a66d', color: 'white' },
  { type: 'info', icon: 'o_info', bgcolor: '#6aa5b2', color: 'white' },
]

export interface ShownMessage extends MessageRecord {
  id: number
  timeout: number | false
  close: boolean
}

// The stack's icons are named as Material ligatures are (`messageIcons.ts` draws them). The icon
// component would load any other name with an address in it ("img:https://..."), so an icon of the
// server's is taken only as a plain name.
const ICON_NAME = /^[a-z0-9_]+$/

/** The message's own field where it is one the stack can draw safely, else its type's. */
export function getMessageField(field: MessageField, message: MessageRecord): string | undefined {
  const own = message[field]
  const usable = field === 'icon' ? (typeof own === 'string' && ICON_NAME.test(own) ? own : undefined) : readColour(own)
  return usable ?? MESSAGE_TYPES.find((row) => row.type === message.type)?.[field]
}

/** What a message says, as one text: two messages that say the same thing have the same one. */
function saying(message: MessageRecord): string {
  const { text } = message
  // A server's record may bring a null text, which is no text with parameters.
  return JSON.stringify([message.type, text instanceof Object ? [text.text, text.param] : text])
}

export function createMessageStack() {
  const stack = reactive({ nextId: 0, messages: [] as ShownMessage[] })
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function removeMessage(id: number, delay: number, checkClosable: boolean): void {
    if (checkClosable && stack.messages.find((message) => message.id === id)?.closable === false) return
    const timer = setTimeout(() => {
      timers.delete(timer)
      const index = stack.messages.findIndex((message) => message.id === id)
      if (index !== -1) stack.messages.splice(index, 1)
    }, delay)
    timers.add(timer)
  }

  function showMessage(payload: MessagePayload): void {
    if (payload === null) return
    const record: MessageRecord =
      typeof payload === 'object' && !Array.isArray(payload)
        ? { ...payload }
        : { type: 'info', text: payload === undefined ? undefined : String(payload) }
    // Two failures of one moment (a move and the reload beside it, or a burst of retries) say one
    // thing: a second bar would only push the first further over the screen's own controls. The one
    // shown keeps its own time-out: a failure that keeps coming must not hold a bar up for good.
    const says = saying(record)
    if (stack.messages.some((shown) => saying(shown) === says)) return
    const message: ShownMessage = {
      ...record,
      timeout: record.timeout ?? DEFAULT_TIMEOUT_MS,
      close: record.close ?? false,
      id: stack.nextId,
    }
    stack.messages.push(message)
    if (message.timeout !== 0 && message.timeout !== false) removeMessage(message.id, message.timeout, false)
    stack.nextId += 1
  }

  /** Ends every pending removal; only for the shell going away (tests mount it more than once). */
  function stop(): void {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  }

  return { stack, showMessage, removeMessage, stop }
}

export type MessageStack = ReturnType<typeof createMessageStack>
