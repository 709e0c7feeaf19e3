// The parts that the detail shares with the card (orderParts.ts), drawn as Vue's nodes: patched by Vue
// with the rest of the detail, and drawn again whenever what they read changes (the language, the
// dictionary, the loading types, the order's own copy). The detail's logos are the kit's pictures,
// waited for with a spinner; its phone numbers are links of their own that hand the address to the
// device.
import { QImg } from 'quasar'
import { h, toDisplayString, type FunctionalComponent, type VNode } from 'vue'
import { platform } from '../platform'
import { phoneParts } from '../state/phoneNumbers'
import type { OrderRecord, RoutePoint } from '../state/records'
import { useAppState } from '../state/store'
import { lang } from '../state/texts'
import { callable, partiesOf, stopActionOf, type Drawing } from './orderParts'
import { partiesView, stopActionView } from './orderView'
import './orderParts.css'

export const DETAIL: Drawing<VNode> = {
  element: (tag, className, attributes, children) => h(tag, { class: className, ...attributes }, children),
  logo: (address) => h(QImg, { class: 'order-parties-logo', src: address, width: '40px', height: '40px', spinnerSize: '16px', alt: '' }),
  call: { label: (number) => lang('Call %1', [number]), open: (address) => platform.openAddress(address) },
}

/** The captions, the number, and the carrier and the customer of `order`. */
export const OrderParties: FunctionalComponent<{ order: OrderRecord }> = (props) => partiesOf(DETAIL, partiesView(props.order))
OrderParties.props = ['order']

/** A text of the order as the server sent it, each phone number in it a link; the words stay text. */
export const CallableText: FunctionalComponent<{ text: unknown }> = (props) => callable(DETAIL, phoneParts(toDisplayString(props.text)))
CallableText.props = ['text']

/** What is done at a stop and with which loading. */
export const StopAction: FunctionalComponent<{ point: RoutePoint }> = (props) =>
  stopActionOf(DETAIL, stopActionView(props.point, useAppState().data?.loading))
StopAction.props = ['point']
