// The dispatch server's address is fixed at build time. Anything but HTTPS would put the sign-in token
// on the wire in the clear, so plain HTTP is accepted only for a server on this very machine.

export const DEFAULT_SERVER_BASE = 'http://127.0.0.1:3750'

/** Set by `npm run build:native`: the build is for the phone shells. */
export const NATIVE_BUILD_FLAG = 'KARVELO_NATIVE'

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]'])

export interface ServerBaseRules {
  /** A build for drivers: the local default must never ship, so the server has to be named. */
  required?: boolean
  /** A build for the phone shells, which reach only real https: servers (implies `required`). */
  native?: boolean
}

/** Whether a host name is the machine it is looked up on: to a phone, the phone itself. */
function namesThisMachine(hostname: string): boolean {
  return (
    LOOPBACK_HOSTS.has(hostname) ||
    hostname.endsWith('.localhost') ||
    /^127\.\d+\.\d+\.\d+$/.test(hostname) ||
    hostname === '0.0.0.0' ||
    hostname === '[::]'
  )
}

export function resolveServerBase(raw: string | undefined, rules: ServerBaseRules = {}): string {
  const given = (raw ?? '').trim()
  if (!given && (rules.required || rules.native)) {
    throw new Error(
      `SERVER_BASE is not set; a build for drivers must name its dispatch server, e.g. SERVER_BASE=https://dispatch.example.com npm run build${rules.native ? ':native' : ''}`,
    )
  }
  const text = given || DEFAULT_SERVER_BASE
  let address: URL
  try {
    address = new URL(text)
  } catch {
    throw new Error(`SERVER_BASE "${text}" is not an address; give the scheme and host, e.g. https://dispatch.example.com`)
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:') {
    throw new Error(`SERVER_BASE "${text}" must be an https: address`)
  }
  if (rules.native && address.protocol !== 'https:') {
    throw new Error(`SERVER_BASE "${text}" must be an https: address for the phone shells`)
  }
  if (rules.native && namesThisMachine(address.hostname)) {
    throw new Error(
      `SERVER_BASE "${text}" names this machine, which a phone cannot reach; give the dispatch server's own address`,
    )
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
