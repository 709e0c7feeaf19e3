// The oldest engines the app runs in are written once, as the `browserslist` entry of package.json,
// and everything that depends on them is derived here: the JS and CSS targets of the build, the
// feature lints (they read the same entry), the WebView that the Android shell asks for, and the
// iOS version that the Xcode project is built for.
//
// The phones set the floor, not a share of the market: an Android 7 phone keeps the System WebView
// of Chromium 119 (the last one it receives), and an iPhone draws the app with the WebKit of its iOS.
// Browserslist knows no old Android WebViews (it lists only the newest), so the WebView is named by
// the Chromium it is built from.
import browserslist from 'browserslist'

/** The engines that the build can aim at, by their browserslist names. */
const BUILD_ENGINES: Record<string, string> = {
  chrome: 'chrome',
  and_chr: 'chrome',
  // The Android System WebView; its versions are Chromium's.
  android: 'chrome',
  edge: 'edge',
  firefox: 'firefox',
  and_ff: 'firefox',
  safari: 'safari',
  ios_saf: 'ios',
  opera: 'opera',
}

export interface EngineFloor {
  /** Every browser version that the entry selects, in browserslist's spelling. */
  browsers: string[]
  /** The oldest version of each engine, as [major, minor]. */
  oldest: Record<string, [number, number]>
  /** The build's target (JS and CSS), one entry per engine, as Vite and the CSS minifier read it. */
  buildTarget: string[]
  /** The oldest Chromium that the app runs in, the Android System WebView of its oldest phone. */
  chromiumMajor: number
  /** The oldest iOS whose WebKit draws the app, as "15.0". */
  iosVersion: string
}

function parseVersion(browser: string, version: string): [number, number] {
  // A range ("15.0-15.1") runs from its first version.
  const match = /^(\d+)(?:\.(\d+))?/.exec(version)
  if (!match) throw new Error(`The engine floor selects ${browser} ${version}, which names no version`)
  return [Number(match[1]), Number(match[2] ?? 0)]
}

const older = (first: [number, number], second: [number, number]) =>
  first[0] < second[0] || (first[0] === second[0] && first[1] < second[1])

/** The floor that `queries` select; by default the entry of the package.json found from `path`. */
export function engineFloor(path = process.cwd(), queries?: string | readonly string[]): EngineFloor {
  const entry = queries ?? browserslist.loadConfig({ path })
  if (!entry) throw new Error(`No browserslist entry in the package.json of ${path}: the engine floor is written there`)
  const browsers = browserslist(entry as string | string[], { path })
  const oldest: Record<string, [number, number]> = {}
  for (const browser of browsers) {
    const [name = '', version = ''] = browser.split(' ')
    const engine = BUILD_ENGINES[name]
    if (!engine) throw new Error(`The engine floor selects ${browser}, which the build cannot aim at`)
    const parsed = parseVersion(browser, version)
    const known = oldest[engine]
    if (!known || older(parsed, known)) oldest[engine] = parsed
  }
  const chromium = oldest.chrome
  const ios = oldest.ios
  if (!chromium || !ios) throw new Error('The engine floor must name both the Android WebView (chrome) and iOS (ios_saf)')
  const buildTarget = Object.entries(oldest)
    .sort(([first], [second]) => first.localeCompare(second))
    .map(([engine, [major, minor]]) => `${engine}${major}${minor ? `.${minor}` : ''}`)
  return { browsers, oldest, buildTarget, chromiumMajor: chromium[0], iosVersion: `${ios[0]}.${ios[1]}` }
}
