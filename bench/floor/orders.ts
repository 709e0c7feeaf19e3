// The floors' one call: the driver's current orders, asked for as the app asks (one plain-text POST
// of the envelope to the dispatch server's address) with the token that the benchmark's own sign-in
// got. A floor that cannot draw says so in the console, which fails the run.

export interface FloorStop {
  action?: string
  loading?: number | string
  terminal?: { terminal?: { info?: { city?: string; address?: string } } }
  date?: string
  time?: string
}

export interface FloorOrder {
  order_id: number | string
  status_text?: string
  color?: string
  company_name?: string
  company_logo?: string
  partner_name?: string
  partner_logo?: string
  route?: FloorStop[]
  distance?: { distance?: number; time?: number }
}

declare global {
  interface Window {
    /** Put in the page by the benchmark before the floor's scripts run. */
    __benchFloorToken?: string
  }
}

const API_URL = `${__SERVER_BASE__}/driver/`
const PREVIEW = `${__SERVER_BASE__}/images/preview/preview_`

export async function fetchOrders(): Promise<FloorOrder[]> {
  const envelope = { api: 'Order', method: 'getOrder', platform: 'web', model: 'floor', ver: '0.0.3', token: window.__benchFloorToken }
  const reply = await fetch(API_URL, { method: 'POST', body: JSON.stringify(envelope) })
  const answer = (await reply.json()) as { data?: { status?: string; order?: FloorOrder[] } }
  if (answer.data?.status !== 'OK' || !Array.isArray(answer.data.order)) throw new Error('the dispatch server gave the floor no orders')
  return answer.data.order
}

/** One field of a record that the server sends as JSON text (a colour pair, a stop's action). */
export function jsonField(text: unknown, field: string): string | undefined {
  if (typeof text !== 'string') return undefined
  try {
    const value: unknown = JSON.parse(text)?.[field]
    return typeof value === 'string' ? value : undefined
  } catch {
    return undefined
  }
}

export const logoAddress = (logo?: string) => (logo ? PREVIEW + logo : undefined)

export const placeText = (stop: FloorStop) =>
  [stop.terminal?.terminal?.info?.city, stop.terminal?.terminal?.info?.address].filter(Boolean).join(', ')
