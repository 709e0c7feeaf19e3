// The floors' build: the app's own configuration (its plugins, its engine target, its minifiers, its
// page policy), with only the pages it starts from changed, and the app's style sheets made one
// module that each floor imports.
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, mergeConfig, type UserConfig } from 'vite'
import appConfig from '../../vite.config.ts'
import { appStyles } from './appStyles.ts'
import { FLOOR_PAGES } from './pages.ts'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))

export default defineConfig(async (env) => {
  const app: UserConfig = await (typeof appConfig === 'function' ? appConfig(env) : appConfig)
  const input = Object.fromEntries(Object.entries(FLOOR_PAGES).map(([name, page]) => [name, join(ROOT, page)]))
  return mergeConfig(app, { plugins: [appStyles(join(ROOT, 'src/main.ts'))], build: { rollupOptions: { input } } })
})
