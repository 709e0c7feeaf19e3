// The app as a web app: a manifest that lets a phone's browser install it, and a service worker that
// keeps the built files, so that the next start in that browser reads them from the device. The
// worker's own code is src/platform/sw.ts, bundled with Workbox's into one file of the output
// folder; it loads nothing from elsewhere. This plugin hands it the list of the built files to keep.
import { readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, parse } from 'node:path'
import type { LogLevel, Plugin, PluginOption } from 'vite'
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
  const worker = workerBuild(notOfTheApp)
  const pwa = VitePWA({
    disable: native,
    strategies: 'injectManifest',
    srcDir: 'src/platform',
    filename: 'sw.ts',
    // The platform facade registers it, and only in a desktop browser (src/platform/serviceWorker.ts).
    injectRegister: false,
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
    injectManifest: {
      globPatterns: ['**/*.{html,js,css,woff2,svg,png}'],
      globIgnores: [...ON_DEMAND_FILES, ...(notOfTheApp ? [`${notOfTheApp}/**`] : [])],
      // A classic script, as the facade registers it.
      rollupFormat: 'iife',
      buildPlugins: { vite: [worker.settings] },
    },
  })
  return [pwa, worker.watchApp]
}

/** The worker's own build: the app build's logging, and the constants of its code. */
function workerBuild(notOfTheApp: string | undefined): { settings: Plugin; watchApp: Plugin } {
  let logLevel: LogLevel | undefined
  return {
    watchApp: {
      name: 'karvelo-web-app-worker-log-level',
      configResolved: (config) => void (logLevel = config.logLevel),
    },
    settings: {
      name: 'karvelo-web-app-worker-settings',
      config: () => ({
        logLevel,
        define: {
          // Workbox's own logging stays out of every build that a browser may run, whatever the shell's NODE_ENV.
          'process.env.NODE_ENV': JSON.stringify('production'),
          __NOT_OF_THE_APP__: JSON.stringify(notOfTheApp ?? null),
        },
      }),
    },
  }
}
