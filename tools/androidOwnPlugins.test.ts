// @vitest-environment node
// The Android shell's own plugins cannot be built here (no Android SDK), so what they promise is read
// from their sources: each is registered with the bridge, answers every call the web side makes of it,
// and the phone settings plugin opens the system's own screens without ever asking for the battery
// exemption itself.
import { readdirSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

const root = new URL('../', import.meta.url)
const read = (path: string) => readFileSync(new URL(path, root), 'utf8')
const JAVA = 'android/app/src/main/java/app/karvelo/driver/'

const sources = new Map(
  readdirSync(new URL(JAVA, root))
    .filter((file) => file.endsWith('.java'))
    .map((file) => [file.replace(/\.java$/, ''), read(`${JAVA}${file}`)] as const),
)
const mainActivity = sources.get('MainActivity') ?? ''
const webSide = read('src/platform/capacitor.ts')

/** The app's own plugin classes by the name the web side registers them under. */
const plugins = [...sources].flatMap(([className, source]) => {
  const name = /@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/.exec(source)?.[1]
  return name ? [{ className, name, source }] : []
})

/** The body of the Java method `name`, without its braces. */
function methodBody(source: string, name: string): string {
  const start = new RegExp(`\\bvoid ${name}\\([^)]*\\)\\s*\\{`).exec(source)
  if (!start) return ''
  let depth = 0
  for (let index = start.index + start[0].length - 1; index < source.length; index++) {
    if (source[index] === '{') depth += 1
    else if (source[index] === '}' && --depth === 0) return source.slice(start.index + start[0].length, index)
  }
  return ''
}

describe("the Android shell's own plugins", () => {
  it('are each registered with the bridge before it starts, and answer every call the web side makes', () => {
    expect(plugins.map((plugin) => plugin.name)).toContain('PhoneSettings')
    const onCreate = methodBody(mainActivity, 'onCreate')
    for (const { className, name, source } of plugins) {
      const registered = onCreate.indexOf(`registerPlugin(${className}.class)`)
      expect(registered, `${className} registered in MainActivity.onCreate`).toBeGreaterThanOrEqual(0)
      expect(registered, `${className} registered before the bridge starts`).toBeLessThan(onCreate.indexOf('super.onCreate('))

      expect(webSide, `the web side registers ${name}`).toContain(`>('${name}')`)
      // The last registration opened before the name: its type argument may span lines and hold `>`.
      const before = webSide.slice(0, webSide.indexOf(`>('${name}')`))
      const variable = [...before.matchAll(/const (\w+) = registerPlugin</g)].at(-1)?.[1]
      expect(variable, `the web side registers ${name}`).toBeDefined()
      const called = new Set([...webSide.matchAll(new RegExp(`\\b${variable}\\.(\\w+)\\(`, 'g'))].map((call) => call[1]!))
      expect(called.size, `the web side calls ${name}`).toBeGreaterThan(0)
      for (const method of called) {
        expect(source, `${className}.${method} is a plugin method`).toMatch(new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall \\w+\\)`))
      }
    }
  })

  it("read the phone's state and open the system's location settings and battery optimisation list", () => {
    const source = plugins.find((plugin) => plugin.name === 'PhoneSettings')?.source ?? ''
    expect(methodBody(source, 'openLocationSettings')).toContain('Settings.ACTION_LOCATION_SOURCE_SETTINGS')
    expect(methodBody(source, 'openBatteryOptimisationSettings')).toContain('Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS')
    expect(methodBody(source, 'batteryOptimised')).toMatch(/\.isIgnoringBatteryOptimizations\(getContext\(\)\.getPackageName\(\)\)/)
    expect(methodBody(source, 'locationEnabled')).toMatch(/LocationManagerCompat\.isLocationEnabled\(/)
  })

  it('never ask for the battery exemption themselves, which needs a permission Play reviews as abuse', () => {
    for (const [className, source] of sources) {
      expect(source, className).not.toMatch(/ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS|REQUEST_IGNORE_BATTERY_OPTIMIZATIONS/)
    }
  })
})
