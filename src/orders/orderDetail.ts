// The detail curtain of a page of order cards: which order it shows, and whether it is open. The
// curtain is created open and removed once it has slid away, so a new one is drawn at every card.
import { reactive } from 'vue'
import type { OrderRecord } from '../state/records'
import { sameId } from './orderView'

export function useOrderDetail() {
  // `current`: the list's record of the shown order, handed to the open detail after a move whose
  // answer was lost (the one time the detail's copy is renewed); a new object at every renewal.
  const detail = reactive<{ open: boolean; order: OrderRecord; current?: OrderRecord }>({ open: false, order: { order_id: 0, status: 0 } })
  // While the open detail does not know whether its last move was made: the number of the last list
  // request sent before it lost track. Only a list asked for after that can tell.
  let checkAfter: number | undefined

  function openDetail(order: OrderRecord) {
    detail.order = order
    detail.current = undefined
    checkAfter = undefined
    detail.open = true
  }

  function closeDetail() {
    detail.open = false
    checkAfter = undefined
  }

  /** A move's answer was lost; `sent` list requests had gone out by then. */
  function recheckDetail(sent: number) {
    if (detail.open) checkAfter = sent
  }

  /** A move succeeded: a check still waiting must not take a list asked for before it. */
  function movedInDetail(sent: number) {
    if (checkAfter !== undefined) checkAfter = sent
  }

  /** A list that the request numbered `number` brought. */
  function renewDetail(list: OrderRecord[], number: number) {
    if (!detail.open || checkAfter === undefined || number <= checkAfter) return
    checkAfter = undefined
    const record = list.find((entry) => sameId(entry.order_id, detail.order.order_id))
    // An order that has left the current list keeps the status the detail shows.
    if (record) detail.current = { ...record }
  }

  return { detail, openDetail, closeDetail, recheckDetail, movedInDetail, renewDetail }
}
