import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'
import { NATIVE_BUILD_FLAG, resolveServerBase } from './tools/serverBase.ts'
import { readPushConfigured, type PushConfigured } from './tools/pushSetup.ts'
import { contentSecurityPolicy } from './tools/contentSecurityPolicy.ts'
import { freePort } from './tools/freePort.ts'
import { firstCardPreload, type FirstCardPath } from './tools/firstCardPreload.ts'
import { firstCardChunk } from './tools/firstCardChunk.ts'
import { webAppShell } from './tools/webAppShell.ts'
import { earlyScript } from './tools/earlyScript.ts'
import { quasarStyles } from './tools/quasarStyles.ts'
import { Features } from 'lightningcss'
import { engineFloor } from './tools/engineFloor.ts'

// A signed-in driver's start: the start screen, then the Orders page inside the main layout; its
// cards are drawn in the font's Latin face (the digits of every language among them).
const FIRST_CARD_PATH: FirstCardPath = {
  screens: ['src/start/StartScreen.vue', 'src/orders/MainLayout.vue', 'src/orders/Order.vue'],
  font: '@fontsource/open-sans/files/open-sans-latin-400-normal.woff2',
}

function pageSecurity(serverBase: string, development: boolean): Plugin {
  return {
    name: 'karvelo-content-security-policy',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html.replace('%CONTENT_SECURITY_POLICY%', contentSecurityPolicy(serverBase, development)),
    },
  }
}

export default defineConfig(async ({ command, mode }) => {
  // Unit tests talk to a throw-away HTTP server of their own; it needs a port that is known before the
  // app's constants are compiled, so one is picked here and handed to the tests.
  const testPort = mode === 'test' ? await freePort() : 0
  const building = command === 'build'
  const native = building && process.env[NATIVE_BUILD_FLAG] === '1'
  const serverBase =
    mode === 'test'
      ? `http://127.0.0.1:${testPort}`
      : resolveServerBase(process.env.SERVER_BASE, {
          // npm start, previews and test builds may fall back to the local dispatch server; drivers may not.
          required: building && mode === 'production',
          native,
        })
  // Unit tests see one shell with push and one without, whatever this checkout holds.
  const push: PushConfigured = mode === 'test' ? { android: true, ios: false } : readPushConfigured(import.meta.dirname)
  return {
    define: {
      __SERVER_BASE__: JSON.stringify(serverBase),
      __SIMULATED_DEVICE__: JSON.stringify(mode !== 'production'),
      __PUSH_CONFIGURED__: JSON.stringify(push),
    },
    plugins: [
      vue({ template: { transformAssetUrls } }),
      quasar({ autoImportComponentCase: 'kebab' }),
      // The test build keeps each sheet trimmed of Quasar's unused rules also as it was, for the tests that compare them.
      quasarStyles({ untrimmedCopies: mode === 'e2e' ? 'e2e/untrimmed' : undefined }),
      pageSecurity(serverBase, command === 'serve'),
      firstCardChunk(FIRST_CARD_PATH.screens),
      firstCardPreload(FIRST_CARD_PATH),
      // The sign-in check goes out with the page, not after the app's files (in the shells: their evaluation).
      earlyScript({ entry: native ? 'src/early/shell.ts' : 'src/early/early.ts' }),
      webAppShell({ native, notOfTheApp: mode === 'e2e' ? 'e2e' : undefined }),
    ],
    css: {
      // The minifier would lower logical properties for engines without them by a fixed list of
      // right-to-left `lang` codes, while a screen's direction is the `dir` of whatever language the
      // server offers: they stay as written, for the style lint to report.
      lightningcss: { exclude: Features.LogicalProperties },
    },
    build: {
      // Scripts and styles are lowered to the oldest engines of package.json's browserslist entry;
      // the CSS minifier takes the same list.
      target: engineFloor(import.meta.dirname).buildTarget,
      // Every asset is a file of its own, so the page's policy needs no data: addresses.
      assetsInlineLimit: 0,
      manifest: true,
      // The test build carries the screen kit's playground beside the app.
      rollupOptions: mode === 'e2e' ? { input: { main: 'index.html', kit: 'e2e/kit/index.html' } } : undefined,
      chunkSizeWarningLimit: 400,
    },
    preview: { strictPort: true },
    // The dev server serves the app's page alone: the benchmarks' floors and the test build's screen
    // kit have pages of their own, which would otherwise be scanned for dependencies at every start.
    optimizeDeps: { entries: ['index.html'] },
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'tools/**/*.test.ts', 'dispatch/**/*.test.ts', 'bench/**/*.test.ts', 'testing/**/*.test.ts'],
      setupFiles: ['src/test/setup.ts'],
      env: { TEST_SERVER_PORT: String(testPort) },
      benchmark: { include: ['bench/**/*.bench.ts'] },
      // Read by folder, to see where the tests are thin; no figure fails the run.
      coverage: { provider: 'v8', include: ['src/**'], exclude: ['src/test/**', 'src/**/*.test.ts'], reporter: ['text'] },
      restoreMocks: true,
      // Every test file gets a page of its own on purpose; the runner's hints on sharing one are no news.
      experimental: { diagnostics: false },
    },
  }
})
