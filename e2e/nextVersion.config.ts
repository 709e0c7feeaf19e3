// The build of "the next version" for the tests of an update: the app's own configuration, with one
// rule more in every style sheet. The two versions' scripts differ anyway (the running one is a build
// of another mode), but their sheets would be alike, so named alike, and an update would leave the
// running version's sheets on the server, as no real one does.
import { defineConfig, mergeConfig, type Plugin, type UserConfig } from 'vite'
import appConfig from '../vite.config.ts'

function nextVersionStyles(): Plugin {
  return {
    name: 'karvelo-next-version-styles',
    enforce: 'pre',
    transform(code, id) {
      if (/\.css$|[?&]type=style\b/.test(id)) return `${code}\n:root{--next-version:1}`
      return undefined
    },
  }
}

export default defineConfig(async (env) => {
  const app: UserConfig = await (typeof appConfig === 'function' ? appConfig(env) : appConfig)
  return mergeConfig(app, { plugins: [nextVersionStyles()] })
})
