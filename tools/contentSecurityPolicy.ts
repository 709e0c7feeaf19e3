// The page may run only its own scripts and talk only to itself and the dispatch server. During
// development Vite's live reload needs its web socket and inline styles as well.

export function contentSecurityPolicy(serverBase: string, development: boolean): string {
  const server = new URL(serverBase).origin
  const live = development ? ' ws: wss:' : ''
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self'${development ? " 'unsafe-inline'" : ''}`,
    `connect-src 'self' ${server}${live}`,
    `img-src 'self' ${server}`,
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ')
}
