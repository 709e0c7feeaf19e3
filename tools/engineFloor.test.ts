// @vitest-environment node
// The engine floor is written once, as package.json's browserslist entry; everything that depends on
// it is derived or checked against it here, so that no setting drifts from it.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { browserslistToTargets, transform } from 'lightningcss'
import { resolveConfig } from 'vite'
import { afterEach, describe, expect, it, vi } from 'vitest'
import capacitorConfig from '../capacitor.config.ts'
import { engineFloor } from './engineFloor'

const rootUrl = new URL('../', import.meta.url)
const root = fileURLToPath(rootUrl)
const read = (path: string) => readFileSync(new URL(path, rootUrl), 'utf8')

/**
 * The newest Chromium that Android's System WebView still receives on each oldest Android the shell
 * may set as its minimum (by API level): Android 7 stops at 119, Android 8 and 9 at 138.
 */
const LAST_WEBVIEW_BY_MIN_SDK: Record<number, number> = { 24: 119, 25: 119, 26: 138, 27: 138, 28: 138 }

describe('the engine floor', () => {
  it.each<[string, string[], Record<string, [number, number]>, string[]]>([
    [
      'takes the oldest version of each engine',
      ['chrome 119-121', 'firefox 140', 'ios_saf 18.0'],
      { chrome: [119, 0], firefox: [140, 0], ios: [18, 0] },
      ['chrome119', 'firefox140', 'ios18'],
    ],
    [
      'reads a range of iOS versions from its first one, and keeps a minor version',
      ['ios_saf 15.2-15.3', 'ios_saf 16.1', 'safari 17.4', 'chrome 130'],
      { ios: [15, 2], safari: [17, 4], chrome: [130, 0] },
      ['chrome130', 'ios15.2', 'safari17.4'],
    ],
  ])('%s', (_, queries, oldest, buildTarget) => {
    const floor = engineFloor(root, queries)
    expect(floor.oldest).toEqual(oldest)
    expect(floor.buildTarget).toEqual(buildTarget)
  })

  it("counts Android's browser and WebView as the Chromium they are", () => {
    const floor = engineFloor(root, ['last 1 ChromeAndroid versions', 'last 1 Android versions', 'ios_saf 18.0'])
    const [webView] = floor.browsers.filter((browser) => browser.startsWith('android ')).map((browser) => Number(browser.split(' ')[1]))
    expect(webView).toBeGreaterThan(119)
    expect(floor.chromiumMajor).toBe(webView)
    expect(floor.buildTarget).toEqual([`chrome${webView}`, 'ios18'])
  })

  it.each([
    ['an engine the build cannot aim at', ['chrome 119', 'ios_saf 15.0', 'ie 11'], /ie 11, which the build cannot aim at/],
    ['no Android WebView', ['ios_saf 15.0', 'firefox 140'], /Android WebView/],
    ['no iOS', ['chrome 119'], /iOS/],
  ])('refuses a floor with %s', (_, queries, message) => {
    expect(() => engineFloor(root, queries)).toThrow(message)
  })
})

describe("the app's settings follow the floor", () => {
  afterEach(() => {
    vi.unstubAllEnvs()
  })
  const floor = engineFloor(root)
  const iosMajor = floor.iosVersion.split('.')[0]

  it('is written in package.json, down to the WebView of the oldest Android and the WebKit of the oldest iOS', () => {
    const entry = (JSON.parse(read('package.json')) as { browserslist?: string[] }).browserslist
    expect(entry).toEqual(expect.arrayContaining(['chrome >= 119', 'ios_saf >= 15']))
    const minSdk = Number(/^\s*minSdkVersion\s*=\s*(\d+)\s*$/m.exec(read('android/variables.gradle'))?.[1])
    expect(LAST_WEBVIEW_BY_MIN_SDK[minSdk], `the last WebView of API ${minSdk}`).toBe(floor.chromiumMajor)
  })

  it.each(['production', 'e2e'])('is the JS and CSS target of the %s build', async (mode) => {
    vi.stubEnv('SERVER_BASE', 'https://dispatch.example.com')
    const config = await resolveConfig({ root, mode, logLevel: 'silent' }, 'build', mode)
    expect(config.build.target).toEqual(floor.buildTarget)
    expect(config.build.cssTarget).toEqual(floor.buildTarget)
    // No second list of CSS targets: the minifier lowers the styles from the CSS target, as written
    // here, but leaves what depends on the direction.
    expect(config.build.cssMinify).toBe(true)
    expect(config.css.lightningcss?.targets).toBeUndefined()
    const minify = (css: string, browsers: string[]) =>
      transform({ ...config.css.lightningcss, targets: browserslistToTargets(browsers), filename: 'screen.css', code: Buffer.from(css), minify: true }).code.toString()
    expect(minify('.a{& .b{color:color-mix(in srgb, red 50%, blue)}}', floor.browsers)).toBe('.a .b{color:purple}')
    // Even for an engine without them.
    expect(minify('.c{inset-inline-start:4px}', ['chrome 80'])).toBe('.c{inset-inline-start:4px}')
  })

  it("is what the lint holds the app's own scripts to, and only those", async () => {
    const eslint = new ESLint({ cwd: root })
    const code = 'export const copy = structuredClone({ a: Object.hasOwn({}, "a"), last: [1].at(-1) })\n'
    const rules = async (filePath: string) =>
      (await eslint.lintText(code, { filePath }))[0]!.messages.map((message) => `${message.ruleId}: ${message.message}`)
    // What src/shell/engineGaps.ts fills in passes; what nothing fills in does not. The text is linted
    // in the place of files that exist, as the type-aware rules read a file within its project.
    expect(await rules('src/orders/orderView.ts')).toEqual(['compat/compat: structuredClone is not supported in iOS Safari 15.0-15.1'])
    expect(await rules('src/orders/orderView.test.ts')).toEqual([])
    expect(await rules('tools/engineFloor.ts')).toEqual([])
    // The lint builds the three projects' programs first, which takes seconds.
  }, 60_000)

  it("is the WebView version below which Capacitor's Android shell refuses to start", () => {
    expect(capacitorConfig.android?.minWebViewVersion).toBe(floor.chromiumMajor)
  })

  it('is the iOS version the Xcode project and its packages are built for', () => {
    const targets = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/\bIPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((match) => match[1])
    expect(targets.length).toBeGreaterThan(0)
    for (const target of targets) expect(Number(target), 'IPHONEOS_DEPLOYMENT_TARGET').toBe(Number(floor.iosVersion))
    const platforms = read('ios/App/CapApp-SPM/Package.swift').match(/\.iOS\(\.v(\d+)(?:_(\d+))?\)/)
    expect(platforms?.slice(1).filter(Boolean).join('.'), 'the Swift package of the plugins').toBe(floor.iosVersion.replace(/\.0$/, ''))
  })

  it("is what the README tells drivers their phone needs", () => {
    const readme = read('README.md')
    const minSdk = /^\s*minSdkVersion\s*=\s*(\d+)\s*$/m.exec(read('android/variables.gradle'))?.[1]
    expect(readme).toContain(`iOS ${iosMajor} or newer`)
    expect(readme).toContain(`API ${minSdk}`)
  })
})
