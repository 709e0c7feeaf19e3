// The web app's service worker (built to `sw.js` by tools/webAppShell.ts, which fills in the list of
// files). It keeps the app's own files and nothing else: it has no runtime caching at all, so every
// request it does not hold (the dispatch server's answers and images above all, on their own origin)
// goes to the network as if there were no worker.
import { clientsClaim } from 'workbox-core'
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { fittingFilesOnly } from './keptFiles'

declare const self: { __WB_MANIFEST: (PrecacheEntry | string)[] }
/** A folder of the build that is no part of the app (the e2e build's screen kit), or null. */
declare const __NOT_OF_THE_APP__: string | null

// A file that came back as something else (the host's page for a file it lacks) fails the install:
// the version that runs stays, and the next version's worker tries again.
addPlugins([fittingFilesOnly])
precacheAndRoute(self.__WB_MANIFEST, {
  // A screen's file asked for again under a fresh address (src/shell/moduleLoad.ts) is the same file:
  // the worker answers it from what it keeps. The first two are Workbox's own defaults.
  ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^retry$/],
})
// A new version waits until no page of the one before is open, and only then takes over: its taking
// over is what removes the files of the version before, and a page that runs still loads its screens
// from those files when first asked for. It never skips that wait. At its taking over it claims the
// pages that no worker controls yet: the first session after an install, whose later screens then
// come from the files kept for it instead of a server that may have a newer version by then.
cleanupOutdatedCaches()
clientsClaim()

// Every address is a start at the start screen, so every navigation is answered with the one page.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: __NOT_OF_THE_APP__ === null ? [] : [new RegExp(`^/${__NOT_OF_THE_APP__}/`)],
  }),
)
