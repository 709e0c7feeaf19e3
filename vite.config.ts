import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'
import { resolveServerBase } from './tools/serverBase.ts'
import { contentSecurityPolicy } from './tools/contentSecurityPolicy.ts'
import { freePort } from './tools/freePort.ts'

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
  const serverBase = mode === 'test' ? `http://127.0.0.1:${testPort}` : resolveServerBase(process.env.SERVER_BASE)
  return {
    define: {
      __SERVER_BASE__: JSON.stringify(serverBase),
      __SIMULATED_DEVICE__: JSON.stringify(mode !== 'production'),
    },
    plugins: [
      vue({ template: { transformAssetUrls } }),
      quasar({ autoImportComponentCase: 'kebab' }),
      pageSecurity(serverBase, command === 'serve'),
    ],
    build: {
      target: 'es2022',
      // Every asset is a file of its own, so the page's policy needs no data: addresses.
      assetsInlineLimit: 0,
      manifest: true,
      // The test build carries the screen kit's playground beside the app.
      rollupOptions: mode === 'e2e' ? { input: { main: 'index.html', kit: 'e2e/kit/index.html' } } : undefined,
      chunkSizeWarningLimit: 400,
    },
    preview: { strictPort: true },
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'tools/**/*.test.ts', 'dispatch/**/*.test.ts'],
      setupFiles: ['src/test/setup.ts'],
      env: { TEST_SERVER_PORT: String(testPort) },
      benchmark: { include: ['bench/**/*.bench.ts'] },
      restoreMocks: true,
      // Every test file gets a page of its own on purpose; the runner's hints on sharing one are no news.
      experimental: { diagnostics: false },
    },
  }
})
