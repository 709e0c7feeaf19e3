// The app as a web app: a manifest that lets a phone's browser install it, and a service worker that
// keeps the built files, so that the next start in that browser reads them from the device. The
// worker holds the app's own files and nothing else: it has no runtime caching at all, so every
// request it does not hold (the dispatch server's answers and images above all, on their own origin)
// goes to the network as if there were no worker. Its code is Workbox's, built into the output
// folder; it loads nothing from elsewhere.
import { readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, parse } from 'node:path'
import type { PluginOption } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

/** The page's own background (`#fdfdfd` in `index.html` and `page.css`): the browser's bar and splash match it. */
const PAGE_COLOUR = '#fdfdfd'

const APP_ICONS = [
  { src: 'icons/karvelo-192.png', sizes: '192x192', type: 'image/png' },
  { src: 'icons/karvelo-512.png', sizes: '512x512', type: 'image/png' },
  { src: 'icons/karvelo-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
]

// The icon fonts come only with a message whose icon the server names (src/shell/messageIcons.ts):
// kept by the worker, they would cost every first start some 280 KB in the background for a message
// that may never come. Their files keep the font package's names, with the build's hash added.
const ICON_FONT_PACKAGES = ['material-icons', 'material-icons-outlined']
const extras = dirname(createRequire(import.meta.url).resolve('@quasar/extras/package.json'))
export const ON_DEMAND_FILES = ICON_FONT_PACKAGES.flatMap((name) => [
  `assets/${name}-*.css`,
  ...readdirSync(join(extras, 'exports', name, 'web-font'))
    .filter((file) => file.endsWith('.woff2'))
    .map((file) => `assets/${parse(file).name}-*.woff2`),
])

export interface WebAppShellOptions {
  /** The phone shells carry their files on the device and never register a worker: they get none. */
  native: boolean
  /** A folder of the build that is no part of the app (the e2e build's screen kit), left to the network. */
  notOfTheApp?: string
}

export function webAppShell({ native, notOfTheApp }: WebAppShellOptions): PluginOption {
  return VitePWA({
    disable: native,
    // The platform facade registers it, and only in a desktop browser (src/platform/serviceWorker.ts).
    injectRegister: false,
    // Workbox's own logging stays out of every build that a browser may run.
    mode: 'production',
    // The icons are among the built files that the worker keeps anyway.
    includeManifestIcons: false,
    manifest: {
      name: 'Karvelo',
      short_name: 'Karvelo',
      description: 'Karvelo',
      lang: 'en',
      display: 'standalone',
      theme_color: PAGE_COLOUR,
      background_color: PAGE_COLOUR,
      icons: APP_ICONS,
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,woff2,svg,png}'],
      globIgnores: [...ON_DEMAND_FILES, ...(notOfTheApp ? [`${notOfTheApp}/**`] : [])],
      // Every address is a start at the start screen, so every navigation is answered with the one page.
      navigateFallback: 'index.html',
      navigateFallbackDenylist: notOfTheApp ? [new RegExp(`^/${notOfTheApp}/`)] : [],
      // A new build waits until no page of the one before is open, and only then takes over. Its
      // taking over is what removes the files of the build before (the precache's own clean-up and
      // the outdated caches both run then), and a page that runs still loads its screens from those
      // files when first asked for: History and Profile of a page opened before the update are among
      // them. So the page that runs keeps its version to the end, and the next start has the new one.
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      // A screen's file asked for again under a fresh address (src/shell/moduleLoad.ts) is the same
      // file: the worker answers it from what it keeps. The first two are Workbox's own defaults.
      ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^retry$/],
      runtimeCaching: [],
      // One file that imports no script at all.
      inlineWorkboxRuntime: true,
    },
  })
}
