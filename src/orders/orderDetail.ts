// The detail curtain of a page of order cards: which order it shows, and whether it is open. The
// curtain is created open and removed once it has slid away, so a new one is drawn at every card.
import { reactive } from 'vue'
import type { OrderRecord } from '../state/records'

export function useOrderDetail() {
  const detail = reactive<{ open: boolean; order: OrderRecord }>({ open: false, order: { order_id: 0, status: 0 } })

  function openDetail(order: OrderRecord) {
    detail.order = order
    detail.open = true
  }

  function closeDetail() {
    detail.open = false
  }

  return { detail, openDetail, closeDetail }
}
