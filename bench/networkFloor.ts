// The slow network of the start benchmarks, and what it alone must take for a start: the round trips
// in which the app's page, files and calls can come at the soonest, each as long as its latency and
// the bytes it carries back.

/** Lighthouse's slow 4G: 150 ms round trips on the radio, and the link's own delay, 562.5 ms in all. */
export const SLOW_NETWORK = {
  latency: 562.5,
  downloadThroughput: 187_500,
  uploadThroughput: 87_500,
}

export interface Transfer {
  url: string
  /** The method named in the envelope, for the dispatch server's calls. */
  method?: string
  bytes: number
}

/** One round trip of the slow network carrying `bytes` back. */
export const roundTrip = (bytes: number) => SLOW_NETWORK.latency + (bytes / SLOW_NETWORK.downloadThroughput) * 1000

/**
 * The network's floor for a signed-in start in a browser, in three round trips: the page; then the
 * app's other files and the sign-in check side by side, which need nothing but the page (the check
 * may even go with the page itself), so the longer of the two; then the statuses and the orders
 * together, which need the check's answer. Each file and answer counts once, however it came; a file
 * that came from a service worker's cache has no bytes and costs nothing.
 *
 * The same floor holds over HTTP/2's one connection as over HTTP/1.1's six: the slowed network adds
 * its latency to each request and shares its throughput among all of them, whatever connection
 * carries them, and the connection's own set-up (TLS's handshake included) is made on this machine
 * before any of that. What the six connections cost, the waves of files beyond six, is the app's.
 */
export function networkFloor(transfers: Transfer[], appOrigin: string, dispatchUrl: string): number {
  const sum = (list: Transfer[]) => list.reduce((total, transfer) => total + transfer.bytes, 0)
  const app = transfers.filter((transfer) => new URL(transfer.url).origin === appOrigin && transfer.bytes > 0)
  const calls = (...methods: string[]) =>
    sum(transfers.filter((transfer) => transfer.url.startsWith(dispatchUrl) && methods.includes(transfer.method ?? '')))
  const [page, ...files] = app
  const pageTrip = page ? roundTrip(page.bytes) : 0
  const filesTrip = files.length ? roundTrip(sum(files)) : 0
  return pageTrip + Math.max(filesTrip, roundTrip(calls('checkAuth'))) + roundTrip(calls('getStatus', 'getOrder'))
}
