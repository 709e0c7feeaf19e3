// The page may run only its own scripts and talk only to itself and the dispatch server. During
// development Vite's live reload needs its web socket and inline styles as well, and a worker of its
// own: once the dev server goes away the client polls for its return from a SharedWorker built from a
// blob: address, and reloads the page when it answers. Without it a restarted server leaves the old
// page running on stale modules.

export function contentSecurityPolicy(serverBase: string, development: boolean): string {
  const server = new URL(serverBase).origin
  const live = development ? ' ws: wss:' : ''
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Naming worker-src ends its fallback to script-src, so it keeps 'self' as well.
    ...(development ? ["worker-src 'self' blob:"] : []),
    `style-src 'self'${development ? " 'unsafe-inline'" : ''}`,
    `connect-src 'self' ${server}${live}`,
    `img-src 'self' ${server}`,
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ')
}
