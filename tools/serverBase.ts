// The dispatch server's address is fixed at build time. Anything but HTTPS would put the sign-in token
// on the wire in the clear, so plain HTTP is accepted only for a server on this very machine.

export const DEFAULT_SERVER_BASE = 'http://127.0.0.1:3750'

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]'])

export function resolveServerBase(raw: string | undefined): string {
  const text = (raw ?? '').trim() || DEFAULT_SERVER_BASE
  let address: URL
  try {
    address = new URL(text)
  } catch {
    throw new Error(`SERVER_BASE "${text}" is not an address; give the scheme and host, e.g. https://dispatch.example.com`)
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:') {
    throw new Error(`SERVER_BASE "${text}" must be an https: address`)
  }
  if (address.protocol === 'http:' && !LOOPBACK_HOSTS.has(address.hostname)) {
    throw new Error(
      `SERVER_BASE "${text}" uses plain http: on a host that is not loopback; only https: may leave the device`,
    )
  }
  if (address.search || address.hash || address.username || address.password) {
    throw new Error(`SERVER_BASE "${text}" must hold only a scheme, a host and an optional path`)
  }
  return text.replace(/\/+$/, '')
}
