// The one publish/subscribe channel of the app: screens talk to each other only through these named
// events.
import mitt from 'mitt'
import type { MessagePayload } from '../state/records'

export type PageName = 'Order' | 'History' | 'Profile'

// A type, not an interface: the emitter needs the implicit index signature of a type.
export type BusEvents = {
  message: MessagePayload
  /** The route name of the menu item that needs a signed-in driver; none from the Orders page. */
  openAuth: PageName | undefined
  closeAuth: PageName | undefined
  page: PageName
  /**
   * A signed-in driver tapped the menu item of the page already shown (the route stays): the page
   * may take it as a cue to try again what it could not load.
   */
  'page-again': PageName
  /**
   * The start-up's sign-in check has answered, however late: a screen shown for want of an answer
   * (the kept orders of a start with no network) gives way to the normal start.
   */
  'startup-answered': undefined
  /** The id of the curtain or bottom sheet that is to close: the topmost one. */
  'close-curtain': number
}

type Handler<Name extends keyof BusEvents> = (payload: BusEvents[Name]) => void

const emitter = mitt<BusEvents>()

export function on<Name extends keyof BusEvents & string>(name: Name, handler: Handler<Name>): void {
  emitter.on(name, handler)
}

/** Drops one handler: a component that goes away takes its own handlers with it. */
export function off<Name extends keyof BusEvents & string>(name: Name, handler: Handler<Name>): void {
  emitter.off(name, handler)
}

export function emit<Name extends keyof BusEvents & string>(name: Name, payload: BusEvents[Name]): void {
  emitter.emit(name, payload)
}
