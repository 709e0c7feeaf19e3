// @vitest-environment node
// The phone shells cannot be built here (no Android SDK, no Xcode), so what they promise is read from
// their files instead: nothing but HTTPS and nothing in the logs, the driver's data in no backup, the
// store's rules kept, one version everywhere, a release signed or refused, and every native plugin
// built for the app's Capacitor.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { Window } from 'happy-dom'
import { describe, expect, it } from 'vitest'
import capacitorConfig from '../capacitor.config.ts'
import { ANDROID_VERSION_FILE, storeVersion } from './versionCode.ts'

/**
 * The trailing slash of `../` matters: `new URL(path, root)` replaces whatever follows the last
 * slash, so the base has to end as a folder. Paths hang on this module's place and not on the
 * folder the tests are started from.
 */
const root = new URL('../', import.meta.url)
/**
 * Throws on a missing file. The reads at module level therefore stop the whole suite before a test
 * runs, while those inside a test fail that test alone.
 */
const read = (path: string) => readFileSync(new URL(path, root), 'utf8')
const exists = (path: string) => existsSync(new URL(path, root))
const readJson = (path: string): Record<string, unknown> => JSON.parse(read(path))

/**
 * One window serves all parses; nothing but its `DOMParser` is used, so the documents share no
 * state that a test could disturb.
 */
const dom = new Window()
/**
 * Strips the XML declaration, parses, and asserts that the result is well formed before handing it
 * out. Because it holds an `expect`, calling it at module level, as for the Android manifest
 * below, turns a malformed file into a failure of the whole suite.
 */
function parseXml(path: string) {
  // happy-dom takes the XML declaration only in double quotes; the templates write some in single ones.
  const text = read(path).replace(/^<\?xml[^?]*\?>/, '')
  const document = new dom.DOMParser().parseFromString(text, 'application/xml')
  // A DOM parser reports broken XML as a `parsererror` element instead of throwing. Without this
  // check a damaged file would look like a document that merely lacks the elements asked for, and
  // the tests that expect an absence would pass.
  expect(document.getElementsByTagName('parsererror'), `${path} is well-formed XML`).toHaveLength(0)
  return document
}

/**
 * The kinds that `plistValue` produces. Dates and binary data have none of their own: they come
 * out as the text they are written in.
 */
type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue }
type PlistDict = { [key: string]: PlistValue }

/**
 * Turns one property list element into a plain value by its tag name, calling itself for the
 * members of dictionaries and arrays. It walks `children`, which holds elements only, so the
 * indentation between tags does not disturb the pairing of keys and values.
 */
function plistValue(node: { tagName: string; textContent: string | null; children: ArrayLike<unknown> }): PlistValue {
  const children = Array.from(node.children) as (typeof node)[]
  switch (node.tagName) {
    case 'dict': {
      const dict: PlistDict = {}
      // A dictionary is a flat run of key, value, key, value. With four children the loop takes 0
      // with 1, then 2 with 3. The bound `index + 1` drops a last key that has no value, and a key
      // given twice keeps its later value.
      for (let index = 0; index + 1 < children.length; index += 2) {
        dict[children[index]!.textContent ?? ''] = plistValue(children[index + 1]!)
      }
      return dict
    }
    case 'array':
      return children.map(plistValue)
    case 'true':
      return true
    case 'false':
      return false
    case 'integer':
    case 'real':
      return Number(node.textContent)
    // Strings land here, and so does any tag not named above; an empty element gives an empty
    // string.
    default:
      return node.textContent ?? ''
  }
}

/**
 * The document element is the `plist` wrapper, so the value itself is its first child. The cast to
 * a dictionary is not checked: a list with an array on top would pass through here and show up as
 * missing keys in the callers.
 */
function readPlist(path: string): PlistDict {
  const top = parseXml(path).documentElement.children[0]
  if (!top) throw new Error(`${path} holds no property list`)
  return plistValue(top) as PlistDict
}

const appPackage = readJson('package.json') as { version: string; dependencies: Record<string, string> }
/**
 * Takes the first run of digits, whatever stands before it: `^7.1.0` and `>=7.0.0` both give 7.
 * Text without digits gives `NaN`, which equals no major, so the `'unknown'` used below fails its
 * comparison instead of slipping through.
 */
const majorOf = (version: string) => Number(/\d+/.exec(version)?.[0])

interface PluginPackage {
  name: string
  // Only a native plugin has it; the app's other dependencies are read with the same shape.
  capacitor?: { android?: { src?: string }; ios?: { src?: string } }
  dependencies?: Record<string, string>
  devDependencies?: Record<string, string>
  peerDependencies?: Record<string, string>
}

/**
 * What is left once the filter below has found `capacitor` in the package's manifest; the tests
 * can then read `manifest.capacitor` without asking again.
 */
interface NativePlugin {
  dir: string
  manifest: PluginPackage & { capacitor: NonNullable<PluginPackage['capacitor']> }
}

/** The native plugins among the app's dependencies, with their sources. */
const plugins = Object.keys(appPackage.dependencies)
  .map((name) => ({ dir: `node_modules/${name}/`, manifest: readJson(`node_modules/${name}/package.json`) as unknown as PluginPackage }))
  .filter((plugin): plugin is NativePlugin => plugin.manifest.capacitor !== undefined)

/**
 * Reads the matching files at any depth and returns their texts without their paths. A folder that
 * does not exist gives an empty list, since a plugin need not support both platforms; tests that
 * depend on finding something have to check for that themselves.
 */
function sourcesUnder(path: string, extensions: RegExp): string[] {
  if (!exists(path)) return []
  const entries = readdirSync(new URL(path, root), { recursive: true, withFileTypes: true })
  return entries
    .filter((entry) => entry.isFile() && extensions.test(entry.name))
    .map((entry) => readFileSync(`${entry.parentPath}/${entry.name}`, 'utf8'))
}

/** The iOS code linked into the app: the plugins' and the app's own. */
const iosSources = [
  ...plugins.flatMap(({ dir, manifest }) => sourcesUnder(`${dir}${manifest.capacitor.ios?.src ?? 'ios'}/`, /\.(swift|m|mm|h)$/)),
  ...sourcesUnder('ios/App/App/', /\.swift$/),
].join('\n')

const manifestPath = 'android/app/src/main/AndroidManifest.xml'
const manifest = parseXml(manifestPath)
/**
 * The `!` only quiets the compiler: a manifest without an `application` element leaves this
 * undefined, and the tests that read its attributes then fail with a type error.
 */
const application = manifest.getElementsByTagName('application')[0]!
/**
 * Gradle's script and the Xcode project are kept as plain text and matched with patterns, so the
 * checks below depend on spacing and on the order of statements as well as on their meaning.
 */
const gradle = read('android/app/build.gradle')
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj')

/** The Android code linked into the app: the plugins' and Capacitor's own. */
const androidSources = [
  ...plugins.flatMap(({ dir, manifest }) => sourcesUnder(`${dir}${manifest.capacitor.android?.src ?? 'android'}/`, /\.(java|kt)$/)),
  ...sourcesUnder('node_modules/@capacitor/android/capacitor/src/main/', /\.(java|kt)$/),
].join('\n')

/** The block that opens with the `{` at `open` in `text`, without its braces. */
function blockAt(text: string, open: number): string {
  // Counts braces up and down and returns at the one that brings the depth back to 0. For
  // `{a{b}c}` opened at 0 the depth runs 1, 2, 1, 0 and the result is `a{b}c`. Braces inside
  // strings count too, which does no harm while they come in pairs, as in `${name}`.
  let depth = 0
  for (let index = open; index < text.length; index++) {
    if (text[index] === '{') depth += 1
    else if (text[index] === '}' && --depth === 0) return text.slice(open + 1, index)
  }
  // Reached when the text ends with a block still open, or when no opening brace was found from
  // `open` on.
  throw new Error(`the block at ${open} is not closed`)
}

describe('the phone shells', () => {
  it('let no plain HTTP out and log none of the bridge traffic', () => {
    // An absent setting passes as well as an explicit `false`; what is refused is turning it on.
    expect(capacitorConfig.server?.cleartext).not.toBe(true)
    expect(capacitorConfig.server?.url, 'a development server left in the shell').toBeUndefined()
    expect(capacitorConfig.android?.allowMixedContent).not.toBe(true)
    // Here absence is not enough: a missing attribute reads as null and fails, so the manifest has
    // to say `false` itself instead of leaning on the platform's default.
    expect(application.getAttribute('android:usesCleartextTraffic')).toBe('false')
    // On Android 7 and later a network security configuration takes precedence over
    // `usesCleartextTraffic`, so its presence could undo the line above.
    expect(application.getAttribute('android:networkSecurityConfig')).toBeNull()
    // With no such entry iOS applies its App Transport Security defaults, which block plain HTTP;
    // the entry is where exceptions would be written.
    expect(readPlist('ios/App/App/Info.plist').NSAppTransportSecurity).toBeUndefined()

    expect(capacitorConfig.loggingBehavior).toBe('none')
    // A platform's own setting takes precedence over the common one. Left out, it inherits the
    // `none` checked above, hence the fallback; given, it has to be `none` as well.
    expect(capacitorConfig.android?.loggingBehavior ?? 'none').toBe('none')
    expect(capacitorConfig.ios?.loggingBehavior ?? 'none').toBe('none')
  })

  it('run only native plugins built for the Capacitor major of the app', () => {
    // Read from the installed package and not from the range in package.json, so the plugins are
    // compared with the core that is really there.
    const appMajor = majorOf(readJson('node_modules/@capacitor/core/package.json').version as string)
    const builtFor = plugins.map(({ manifest: plugin }) => {
      // What a plugin was compiled against, else what it runs with, else the lowest it accepts.
      const core =
        plugin.devDependencies?.['@capacitor/core'] ??
        plugin.dependencies?.['@capacitor/core'] ??
        plugin.peerDependencies?.['@capacitor/core'] ??
        'unknown'
      return [plugin.name, majorOf(core)]
    })
    // Without a plugin the next line would compare two empty objects and pass, having checked
    // nothing.
    expect(builtFor.length).toBeGreaterThan(0)
    // The expected object has the same names, each with the app's major. Comparing them whole
    // makes one failure list all the plugins that differ: with an app on 7, a plugin built against
    // `^6.0.0` shows as 6 where 7 was expected.
    expect(Object.fromEntries(builtFor)).toEqual(Object.fromEntries(builtFor.map(([name]) => [name, appMajor])))
  })

  it('take the Capacitor core and both platforms from one version range', () => {
    // The bridge's JavaScript and native halves talk a protocol of their own: an unlocked install
    // that let core and a platform drift apart inside different ranges would pair them wrong.
    const ranges = ['@capacitor/core', '@capacitor/android', '@capacitor/ios'].map((name) => [name, appPackage.dependencies[name]])
    // The ranges are compared as text with core's own, so `^7.0.0` beside `~7.0.0` fails although
    // both may install the same version today.
    expect(Object.fromEntries(ranges)).toEqual(Object.fromEntries(ranges.map(([name]) => [name, appPackage.dependencies['@capacitor/core']])))
  })
})

describe('the Android shell', () => {
  it('keeps the driver\'s data out of backups and off other devices', () => {
    expect(application.getAttribute('android:allowBackup')).toBe('false')
    const rules = /^@xml\/(\w+)$/.exec(application.getAttribute('android:dataExtractionRules') ?? '')?.[1]
    expect(rules, 'data extraction rules for Android 12 and later').toBeDefined()
    const document = parseXml(`android/app/src/main/res/xml/${rules}.xml`)
    // Cloud backup and the transfer to a new phone have separate rule sets, and excluding a domain
    // from one leaves it in the other.
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A rule counts only with the path `.`, which covers its whole domain; one that excludes a
      // single file is filtered out. A missing section gives an empty list, which fails the
      // domains asked for below.
      const excluded = Array.from(document.getElementsByTagName(section)[0]?.getElementsByTagName('exclude') ?? [])
        .filter((rule) => rule.getAttribute('path') === '.')
        .map((rule) => rule.getAttribute('domain'))
      expect(excluded, section).toEqual(expect.arrayContaining(['sharedpref', 'root', 'file', 'database']))
      // The section has to stay a pure list of exclusions, since an `include` changes which files
      // Android considers in the first place.
      expect(document.getElementsByTagName(section)[0]?.getElementsByTagName('include'), section).toHaveLength(0)
    }
  })

  it('keeps every location service that a plugin brings in to the app itself', () => {
    // The DOM lookups below match the prefix as written, but Gradle's manifest merger goes by the
    // namespace behind it. Bound to another address, `tools:replace` would still be found here and
    // have no effect in the build.
    expect(manifest.documentElement.getAttribute('xmlns:tools')).toBe('http://schemas.android.com/tools')
    // Gathers the names from the plugins' own manifests, so a plugin that is added or updated
    // brings its location services into this check without a list to maintain.
    const locationServices = plugins.flatMap(({ dir, manifest: plugin }) => {
      const path = `${dir}${plugin.capacitor.android?.src ?? 'android'}/src/main/AndroidManifest.xml`
      if (!exists(path)) return []
      return Array.from(parseXml(path).getElementsByTagName('service'))
        .filter((service) => (service.getAttribute('android:foregroundServiceType') ?? '').includes('location'))
        .map((service) => service.getAttribute('android:name'))
    })
    expect(locationServices.length, 'the background watch runs as a plugin\'s location service').toBeGreaterThan(0)
    const overrides = Array.from(application.getElementsByTagName('service'))
    for (const name of locationServices) {
      // Names are compared as written, so the app's entry has to spell the service just as the
      // plugin's manifest does.
      const override = overrides.find((service) => service.getAttribute('android:name') === name)
      expect(override?.getAttribute('android:exported'), `${name} exported`).toBe('false')
      // `tools:replace` holds a comma-separated list, so it is split before the search. It tells
      // the merger to take the app's value where the plugin's manifest gives another one; without
      // it differing values are a merge conflict.
      expect(override?.getAttribute('tools:replace')?.split(/\s*,\s*/), `${name} overrides the plugin`).toContain('android:exported')
    }
  })

  it('asks for no permission that only a component it removed would use', () => {
    const pluginManifests = plugins
      .map(({ dir, manifest: plugin }) => `${dir}${plugin.capacitor.android?.src ?? 'android'}/src/main/AndroidManifest.xml`)
      .filter(exists)
      .map(parseXml)
    // Whether the app's manifest carries a removal marker for this element. The merger then drops
    // the element of that tag and name that a library brings in; the marker itself asks for
    // nothing.
    const removed = (tag: string, name: string) =>
      Array.from(manifest.getElementsByTagName(tag)).some(
        (element) => element.getAttribute('android:name') === name && element.getAttribute('tools:node') === 'remove',
      )
    // What the plugins ask for, before the app's removals are applied.
    const requested = new Set(
      pluginManifests.flatMap((document) => Array.from(document.getElementsByTagName('uses-permission')).map((use) => use.getAttribute('android:name'))),
    )
    const bootReceivers = pluginManifests
      .flatMap((document) => Array.from(document.getElementsByTagName('receiver')))
      .filter((receiver) => Array.from(receiver.getElementsByTagName('action')).some((action) => action.getAttribute('android:name') === 'android.intent.action.BOOT_COMPLETED'))
      .map((receiver) => receiver.getAttribute('android:name')!)
    // With no boot receiver at all, `some` below would be false and the permission would count as
    // unneeded for the wrong reason.
    expect(bootReceivers.length, 'a plugin brings a boot receiver').toBeGreaterThan(0)

    // What the merged app still runs that needs each permission.
    const NEEDED_BY: [string, boolean][] = [
      ['android.permission.RECEIVE_BOOT_COMPLETED', bootReceivers.some((receiver) => !removed('receiver', receiver))],
      // The watch's service holds a partial wake lock while it reports (and Firebase's push service asks for one too).
      ['android.permission.WAKE_LOCK', /\.newWakeLock\(/.test(androidSources)],
    ]
    for (const [permission, needed] of NEEDED_BY) {
      // Fails once no plugin asks for the permission any more, so that an entry of the table that
      // has lost its subject is noticed.
      expect(requested, `a plugin asks for ${permission}`).toContain(permission)
      // Checks both directions. If all boot receivers are removed, `needed` is false and the
      // permission has to be removed too; if one stays, a removal marker would take from it the
      // permission it runs on, and that fails as well.
      expect(removed('uses-permission', permission), `${permission} removed`).toBe(!needed)
    }
  })

  it.each(['android.permission.SCHEDULE_EXACT_ALARM', 'android.permission.USE_EXACT_ALARM', 'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS'])(
    'does not end up asking for %s, which Play reviews as a permission of other kinds of apps',
    (permission) => {
      const pluginAsks = plugins
        .map(({ dir, manifest: plugin }) => `${dir}${plugin.capacitor.android?.src ?? 'android'}/src/main/AndroidManifest.xml`)
        .filter(exists)
        .map(parseXml)
        .some((document) => Array.from(document.getElementsByTagName('uses-permission')).some((use) => use.getAttribute('android:name') === permission))
      const own = Array.from(manifest.getElementsByTagName('uses-permission')).find((use) => use.getAttribute('android:name') === permission)
      // A removal marker is required exactly while a plugin asks. When none does, the app's
      // manifest must not name the permission at all, not even to remove it, so a marker that has
      // outlived its plugin fails too.
      if (pluginAsks) expect(own?.getAttribute('tools:node'), `${permission} removed`).toBe('remove')
      else expect(own, `${permission} asked for`).toBeUndefined()
    },
  )

  it('keeps through resource shrinking every resource that native code reaches only by its name', () => {
    const res = 'android/app/src/main/res/'
    // The resource shrinker cannot follow a name looked up at run time, so the name is searched
    // for as a quoted literal in the Java and Kotlin sources. This errs towards keeping: the same
    // word quoted for another purpose counts as a use.
    const named = (name: string) => androidSources.includes(`"${name}"`)
    const strings = Array.from(parseXml(`${res}values/strings.xml`).getElementsByTagName('string')).map(
      (string) => [string.getAttribute('name') ?? '', string.textContent.trim()] as const,
    )
    // Files by the type of their folder ("drawable-port-hdpi" holds drawables); values are listed above.
    const files = readdirSync(new URL(res, root), { withFileTypes: true })
      .filter((folder) => folder.isDirectory() && !folder.name.startsWith('values'))
      .flatMap((folder) => readdirSync(new URL(`${res}${folder.name}/`, root)).map((file) => [folder.name.split('-')[0]!, file.replace(/\..*$/, '')] as const))
      .filter(([type, name]) => !(type === 'raw' && name === 'keep'))

    const reached = new Set<string>()
    for (const [name, value] of strings) {
      if (!named(name)) continue
      reached.add(`@string/${name}`)
      // A string read by name that names a resource as "type/name" (the watch's notice icon).
      const target = /^(\w+)\/(\w+)$/.exec(value)
      if (target) reached.add(`@${target[1]}/${target[2]}`)
    }
    for (const [type, name] of files) if (named(name)) reached.add(`@${type}/${name}`)
    // The Cordova framework, a library without sources here, parses the config.xml that cap sync writes by its name.
    reached.add('@xml/config')
    // A known result of the chain from source to string to drawable. If the search stopped finding
    // anything, this would fail before the comparison with the keep file.
    expect([...reached]).toContain('@drawable/ic_stat_tracking')
    expect(files.map(([type, name]) => `@${type}/${name}`), 'the icon the watch names exists').toContain('@drawable/ic_stat_tracking')

    const keep = parseXml(`${res}raw/keep.xml`).documentElement
    expect(keep.getAttribute('xmlns:tools')).toBe('http://schemas.android.com/tools')
    // Equality in both directions: a resource missing from the list could be shrunk away, and an
    // entry that nothing reaches any more is refused as well. Both sides are sorted because the
    // order in the file carries no meaning.
    expect(keep.getAttribute('tools:keep')?.split(',').map((entry) => entry.trim()).sort()).toEqual([...reached].sort())
  })

  it('takes its version from package.json and its build number from the rule that iOS follows too', () => {
    // Matches a bare word and not a quoted string, so a version written straight into the script
    // does not count. The variable's name found here is built into the patterns below, which
    // leaves it free to be renamed.
    const versionName = /^\s*versionName\s+(\w+)\s*$/m.exec(gradle)?.[1]
    expect(versionName, 'versionName names a value').toBeDefined()
    expect(gradle).toMatch(new RegExp(`def ${versionName} = new JsonSlurper\\(\\)\\.parse\\(file\\('\\.\\./\\.\\./package\\.json'\\)\\)\\.version\\b`))
    // The path is read from android/app.
    expect(existsSync(new URL('../../package.json', new URL('android/app/', root)))).toBe(true)
    // The first character may not be a digit, which rules out a literal build number: `versionCode
    // 12` does not match.
    const versionCode = /^\s*versionCode\s+([A-Za-z_]\w*)\s*$/m.exec(gradle)?.[1]
    expect(versionCode, 'versionCode names a value').toBeDefined()

    // Gradle cannot run tools/versionCode.ts: it reads the number that npm run build:native wrote,
    // and refuses a file written for another version than package.json's.
    const properties = new RegExp(`def ${versionCode} = (\\w+)\\.code as Integer$`, 'm').exec(gradle)?.[1]
    expect(properties, `${versionCode} read from the written file`).toBeDefined()
    // `[^\n]*` keeps the file and the `load` call on one line, so the properties are known to be
    // filled from this very file.
    expect(gradle).toMatch(new RegExp(`file\\('version\\.properties'\\)[^\\n]*${properties}\\.load\\(`))
    expect(gradle).toMatch(new RegExp(`if \\(${properties}\\.version != ${versionName}\\) \\{\\s*throw new GradleException\\("[^"]*npm run build:native"\\)`))
    expect('android/app/version.properties', 'the file Gradle reads from android/app').toBe(ANDROID_VERSION_FILE)
    const written = Object.fromEntries(
      read(ANDROID_VERSION_FILE)
        .split('\n')
        .filter((line) => /^\w+=/.test(line))
        .map((line) => line.split('=') as [string, string]),
    )
    // The whole object is compared, so a further key in the file fails too. The code is turned
    // into text because that is how it is read. After a change of the version in package.json this
    // fails until the build script has written the file anew.
    expect(written, 'npm run build:native has written the version of package.json').toEqual({
      version: appPackage.version,
      code: String(storeVersion(appPackage.version).code),
    })
  })

  it('shrinks its release, keeps what Capacitor reaches by reflection, and signs it only from the environment', () => {
    // The capture ends at the first closing brace, so a nested block inside `release` would cut it
    // short, and `release` has to be the first entry of `buildTypes`. When nothing matches, the
    // empty string fails the checks that follow.
    const release = /buildTypes\s*\{\s*release\s*\{([^}]*)\}/.exec(gradle)?.[1] ?? ''
    // Anchored to the whole line, so a setting that is commented out does not count.
    expect(release).toMatch(/^\s*minifyEnabled\s+true\s*$/m)
    expect(release).toMatch(/^\s*shrinkResources\s+true\s*$/m)
    expect(release).toContain("getDefaultProguardFile('proguard-android-optimize.txt'), 'proguard-rules.pro'")
    // Comment lines are dropped first, so that a rule switched off with `#` does not pass for one
    // in force.
    const rules = read('android/app/proguard-rules.pro')
      .split('\n')
      .filter((line) => !line.trim().startsWith('#'))
      .join('\n')
    for (const kept of [
      /-keep class com\.getcapacitor\.\*\* \{ \*; \}/,
      /-keep @com\.getcapacitor\.annotation\.CapacitorPlugin public class \* \{ \*; \}/,
      /@com\.getcapacitor\.PluginMethod public <methods>;/,
      /@android\.webkit\.JavascriptInterface <methods>;/,
      /-keep class app\.karvelo\.driver\.\*\* \{ \*; \}/,
    ]) {
      expect(rules).toMatch(kept)
    }

    const signing = ['KARVELO_KEYSTORE', 'KARVELO_KEYSTORE_PASSWORD', 'KARVELO_KEY_ALIAS', 'KARVELO_KEY_PASSWORD']
    for (const variable of signing) expect(gradle).toContain(`'${variable}'`)
    expect(gradle).toContain('System.getenv(')
    // Looks for a signing property followed directly by a quote, with or without `file(` between:
    // `keyAlias 'x'` and `storeFile file('x')` both fail, while a variable or a lookup passes.
    expect(gradle, 'no secret written into the build').not.toMatch(/(storePassword|keyPassword|keyAlias|storeFile)\s+(file\()?['"]/)
    const keystores = readdirSync(new URL('android/', root), { recursive: true })
      .map(String)
      .filter((path) => /\.(jks|keystore|p12)$/.test(path) && !path.includes('build/'))
    expect(keystores).toEqual([])
  })

  it('signs a release with all four signing variables, warns without any, and fails it naming those missing', () => {
    // The variables left empty, and whether the release is signed: only when none is.
    const missing = /def (\w+) = releaseSigning\.findAll \{ !it\.value \}\.keySet\(\)/.exec(gradle)?.[1]
    // The patterns below are built from this variable's name, so without a match they would search
    // for the word `undefined`. Stopping here gives the clearer message.
    expect(missing, 'the unset variables').toBeDefined()
    const signs = new RegExp(`def (\\w+) = ${missing}\\.isEmpty\\(\\)`).exec(gradle)?.[1]
    expect(signs, 'signed only when none is missing').toBeDefined()
    expect(gradle).toMatch(new RegExp(`if \\(${signs}\\) signingConfig signingConfigs\\.release`))

    // The check runs with the release's own tasks, not while the project is configured: a debug
    // build, an Android Studio sync and cap sync neither fail nor warn for want of keys.
    const task = /def (\w+) = tasks\.register\('\w+'\) \{/.exec(gradle)
    expect(task, 'a task of its own').not.toBeNull()
    // The match ends with the opening brace, so the last character's position is `index + length -
    // 1`: a match of 40 characters at 100 opens its block at 139.
    const body = blockAt(gradle, task!.index + task![0].length - 1)
    // Registering a task does not run it; this dependency is what brings it into a release build.
    expect(gradle).toMatch(new RegExp(`tasks\\.matching \\{ it\\.name == 'preReleaseBuild' \\}\\.configureEach \\{ dependsOn ${task![1]} \\}`))
    const action = /\bdo(First|Last) \{/.exec(body)
    expect(action, 'the check is the task\'s action').not.toBeNull()
    const check = blockAt(body, action!.index + action![0].length - 1)
    // The first of two branches. With four variables, four missing warn, one to three missing
    // throw, and none missing takes neither branch and leaves the release signed.
    const none = new RegExp(`if \\(${missing}\\.size\\(\\) == releaseSigning\\.size\\(\\)\\) \\{\\s*logger\\.warn\\("[^"\\n]*unsigned[^"\\n]*"\\)\\s*\\}`)
    expect(check, 'none set: a warning line').toMatch(none)
    const some = new RegExp(`else if \\(!${missing}\\.isEmpty\\(\\)\\) \\{\\s*throw new GradleException\\("[^"\\n]*\\$\\{${missing}\\.join\\(', '\\)\\}[^"\\n]*"\\)\\s*\\}`)
    expect(check, 'some set: the build fails naming the rest').toMatch(some)
    // Cuts the task's block out of the script; what remains includes the code that runs while the
    // project is configured, where neither a warning nor a failure about keys may stand.
    const outside = gradle.replace(body, '')
    expect(outside, 'nothing warns while the project is configured').not.toContain('logger.warn')
    expect(outside, 'nothing about signing fails while the project is configured').not.toMatch(new RegExp(`GradleException\\([^)]*${missing}`))
  })

  it('hands the page the sizes of the bars it draws under, and every screen reads them before env()', () => {
    const systemBars = capacitorConfig.plugins?.SystemBars as { insetsHandling?: string; initialViewportFitValueHint?: string } | undefined
    expect(systemBars?.insetsHandling).toBe('css')
    const viewport = /<meta\s+name="viewport"\s+content="([^"]*)"/.exec(read('index.html'))?.[1] ?? ''
    // A page that does not say gets `auto`, the standard's initial value; the hint below falls
    // back to the same word, so leaving out both counts as agreement.
    const viewportFit = /\bviewport-fit=(\w+)/.exec(viewport)?.[1] ?? 'auto'
    expect(systemBars?.initialViewportFitValueHint ?? 'auto', 'the hint is what index.html asks for').toBe(viewportFit)
    // The shell's own insets handling and the keyboard's full-screen resizing pull the page two ways.
    const keyboard = capacitorConfig.plugins?.Keyboard as { resizeOnFullScreen?: boolean } | undefined
    // The option has to be absent: even an explicit `false` fails.
    expect(keyboard?.resizeOnFullScreen).toBeUndefined()

    // Read from the installed Capacitor, so an upgrade that renames the variables or stops setting
    // them fails here and not on a phone.
    const shell = read('node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/SystemBars.java')
    const injected = [...shell.matchAll(/setProperty\("--safe-area-inset-(\w+)"/g)].map(([, side]) => side)
    expect(injected).toEqual(expect.arrayContaining(['top', 'bottom']))
    const styles = readdirSync(new URL('src/', root), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && /\.(vue|css)$/.test(entry.name))
      .map((entry) => [`${entry.parentPath}/${entry.name}`, readFileSync(`${entry.parentPath}/${entry.name}`, 'utf8')] as const)
    // Each use keeps the text in front of it, because whether it stands inside the shell's
    // variable can only be judged from there. The match runs to the first closing parenthesis and
    // so takes in the fallback value.
    const uses = styles.flatMap(([path, text]) =>
      [...text.matchAll(/env\(safe-area-inset-(\w+)[^)]*\)/g)].map((use) => ({ path, side: use[1]!, use: use[0], before: text.slice(0, use.index) })),
    )
    expect(uses.length).toBeGreaterThan(0)
    for (const { path, side, use, before } of uses) {
      expect(injected, `${path}: the shell sets --safe-area-inset-${side}`).toContain(side)
      // `$` ties the pattern to the spot right before the use. The accepted form is
      // `var(--safe-area-inset-top, env(safe-area-inset-top, 0px))`, with the same side in both
      // halves.
      const behindTheVariable = new RegExp(`var\\(--safe-area-inset-${side},\\s*$`).test(before)
      expect(behindTheVariable, `${path}: ${use} behind the shell's variable`).toBe(true)
      expect(use, `${path}: ${use} is 0 where the web view has no insets`).toBe(`env(safe-area-inset-${side}, 0px)`)
    }
  })
})

describe('the iOS shell', () => {
  // What each framework call needs said to the driver before iOS asks.
  const USAGE_STRINGS: [RegExp, string][] = [
    [/requestAlwaysAuthorization/, 'NSLocationAlwaysAndWhenInUseUsageDescription'],
    [/requestWhenInUseAuthorization|requestAlwaysAuthorization/, 'NSLocationWhenInUseUsageDescription'],
    [/AVCaptureDevice/, 'NSCameraUsageDescription'],
    [/PHPhotoLibrary/, 'NSPhotoLibraryUsageDescription'],
    [/requestRecordPermission|AVAudioRecorder/, 'NSMicrophoneUsageDescription'],
    [/CNContactStore/, 'NSContactsUsageDescription'],
    [/LAContext/, 'NSFaceIDUsageDescription'],
    [/CBCentralManager|CBPeripheralManager/, 'NSBluetoothAlwaysUsageDescription'],
    [/CMMotionActivityManager|CMPedometer/, 'NSMotionUsageDescription'],
  ]

  it('explains every permission its plugins ask for, and demands no chip that iOS 15 no longer runs on', () => {
    const info = readPlist('ios/App/App/Info.plist')
    // Some sources name the key themselves in quotes. These are taken along with the calls from
    // the table above, so a permission missing from the table is still found when its key is
    // spelled out.
    const named = [...iosSources.matchAll(/"(NS\w+UsageDescription)"/g)].map((match) => match[1]!)
    const needed = new Set([
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      ...named,
      ...USAGE_STRINGS.filter(([call]) => call.test(iosSources)).map(([, key]) => key),
    ])
    for (const key of needed) {
      const text = info[key]
      // A missing key is undefined and fails the type check first. The length, more than 20
      // characters after trimming, turns away a placeholder word but does not judge the sentence.
      expect(typeof text === 'string' && text.trim().length > 20, `${key} explains itself`).toBe(true)
    }
    expect(info.UIBackgroundModes).toContain('location')
    expect(info.UIRequiredDeviceCapabilities ?? []).not.toContain('armv7')
  })

  // Apple's required-reason APIs: how code reaches them, and the reasons Apple accepts for each.
  const REQUIRED_REASONS: [string, RegExp, string[]][] = [
    ['NSPrivacyAccessedAPICategoryUserDefaults', /\b(NS)?UserDefaults\b/, ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1']],
    [
      'NSPrivacyAccessedAPICategoryFileTimestamp',
      /\b(creationDate|modificationDate|contentModificationDate\w*|NSFileCreationDate|NSFileModificationDate|getattrlist|fstatat|fstat|lstat)\b/,
      ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
    ],
    ['NSPrivacyAccessedAPICategorySystemBootTime', /\b(systemUptime|mach_absolute_time)\b/, ['35F9.1', '8FFB.1', '3D61.1']],
    [
      'NSPrivacyAccessedAPICategoryDiskSpace',
      /\b(volumeAvailableCapacity\w*|volumeTotalCapacity\w*|NSFileSystemFreeSize|NSFileSystemSize|statfs|statvfs)\b/,
      ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
    ],
    ['NSPrivacyAccessedAPICategoryActiveKeyboards', /\bactiveInputModes\b/, ['3EC4.1', '54BD.1']],
  ]

  it('declares in its privacy manifest the required-reason APIs in its code, and what it collects, for no tracking', () => {
    const privacy = readPlist('ios/App/App/PrivacyInfo.xcprivacy')
    expect(privacy.NSPrivacyTracking).toBe(false)
    expect(privacy.NSPrivacyTrackingDomains ?? []).toEqual([])

    // Keyed by category so that both directions can be checked: what the code uses has to be
    // declared, and what is declared has to give accepted reasons.
    const declared = new Map(
      (privacy.NSPrivacyAccessedAPITypes as PlistDict[]).map((entry) => [
        entry.NSPrivacyAccessedAPIType as string,
        entry.NSPrivacyAccessedAPITypeReasons as string[],
      ]),
    )
    const used = REQUIRED_REASONS.filter(([, call]) => call.test(iosSources))
    expect(used.map(([category]) => category)).toContain('NSPrivacyAccessedAPICategoryUserDefaults')
    // An undeclared category gives undefined, which fails the comparison just as an empty list of
    // reasons does.
    for (const [category] of used) expect(declared.get(category)?.length, `${category} has its reason`).toBeGreaterThan(0)
    for (const [category, reasons] of declared) {
      // A category that the table does not know accepts nothing, so any reason given for it fails
      // until the table is extended.
      const accepted = REQUIRED_REASONS.find(([known]) => known === category)?.[2] ?? []
      for (const reason of reasons) expect(accepted, `${category} takes ${reason}`).toContain(reason)
    }
    expect(declared.get('NSPrivacyAccessedAPICategoryUserDefaults')).toContain('CA92.1')

    const collected = new Map(
      (privacy.NSPrivacyCollectedDataTypes as PlistDict[]).map((entry) => [entry.NSPrivacyCollectedDataType as string, entry]),
    )
    for (const type of ['PreciseLocation', 'PhoneNumber', 'Name', 'DeviceID']) {
      const entry = collected.get(`NSPrivacyCollectedDataType${type}`)
      expect(entry, type).toBeDefined()
      expect(entry?.NSPrivacyCollectedDataTypeTracking, type).toBe(false)
      expect(entry?.NSPrivacyCollectedDataTypePurposes, type).toEqual(['NSPrivacyCollectedDataTypePurposeAppFunctionality'])
    }
  })

  it('bundles the privacy manifest with the app', () => {
    expect(exists('ios/App/App/PrivacyInfo.xcprivacy')).toBe(true)
    // First link of a chain: the file reference's identifier has to appear in the App group and in
    // a build file, and that build file's identifier in the resources phase. A break at any link
    // leaves the manifest in the folder but out of the built app.
    const reference = /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(pbxproj)?.[1]
    expect(reference, 'a file reference').toBeDefined()
    const appGroup = /\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \(([^)]*)\);\s*path = App;/.exec(pbxproj)?.[1] ?? ''
    expect(appGroup, 'in the App group').toContain(reference)
    // The build file has an identifier of its own and points to the reference through `fileRef`;
    // the resources phase lists the former, not the latter.
    const buildFile = new RegExp(`(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${reference} `).exec(pbxproj)?.[1]
    expect(buildFile, 'a build file').toBeDefined()
    const resources = /isa = PBXResourcesBuildPhase;[^(]*files = \(([^)]*)\);/.exec(pbxproj)?.[1] ?? ''
    expect(resources, 'copied with the resources').toContain(buildFile)
  })

  it('carries the version of package.json, and the build number of the rule that Android follows too', () => {
    // Returns all values of a setting in file order, with or without quotes, so that a
    // configuration left behind by a version change shows up.
    const settings = (name: string) => [...pbxproj.matchAll(new RegExp(`\\b${name} = "?([^";]+)"?;`, 'g'))].map((match) => match[1])
    // The App Store takes digits and dots only: a pre-release shows the release it leads to.
    const { code, marketing } = storeVersion(appPackage.version)
    // Exactly two entries are expected: a missing one or a third fails as well as a wrong value.
    expect(settings('MARKETING_VERSION')).toEqual([marketing, marketing])
    expect(settings('CURRENT_PROJECT_VERSION'), 'the build number, as Android\'s versionCode').toEqual([String(code), String(code)])
  })

  it('declares for export that it encrypts nothing itself', () => {
    // Its only encryption is the platform's own (HTTPS, the Keychain), which needs no export documents.
    expect(readPlist('ios/App/App/Info.plist').ITSAppUsesNonExemptEncryption).toBe(false)
    // Searches the plugins' sources too, since `iosSources` joins them with the app's own: an
    // update of a plugin can make the declaration above need another look.
    expect(iosSources, 'encryption of the app\'s own would need the declaration reviewed').not.toMatch(/\b(CCCrypt|SecKeyCreateEncryptedData|AES\.GCM|ChaChaPoly|CryptoKit)\b/)
  })
})

describe('the texts the stores ask for (docs/release.md)', () => {
  it('justify background location in the very words the driver is asked with', () => {
    const info = readPlist('ios/App/App/Info.plist')
    const release = read('docs/release.md')
    for (const key of ['NSLocationAlwaysAndWhenInUseUsageDescription', 'NSLocationWhenInUseUsageDescription']) {
      // The document has to hold the key, a colon and the text in double quotes exactly as in
      // Info.plist, so rewording one of the two without the other fails.
      expect(release, key).toContain(`${key}: "${info[key] as string}"`)
    }
  })

  it('answer Play\'s data safety for every kind of data the privacy manifest declares', () => {
    // Play's names for the privacy manifest's kinds.
    const PLAY_NAMES: Record<string, string> = {
      NSPrivacyCollectedDataTypePreciseLocation: 'Precise location',
      NSPrivacyCollectedDataTypePhoneNumber: 'Phone number',
      NSPrivacyCollectedDataTypeName: 'Name',
      NSPrivacyCollectedDataTypeDeviceID: 'Device or other IDs',
    }
    const declared = (readPlist('ios/App/App/PrivacyInfo.xcprivacy').NSPrivacyCollectedDataTypes as PlistDict[]).map(
      (entry) => entry.NSPrivacyCollectedDataType as string,
    )
    const release = read('docs/release.md')
    for (const type of declared) {
      // Comes before the row is looked up: a kind newly declared in the privacy manifest fails
      // here until it is given a name above, instead of sending `undefined` into the pattern.
      expect(PLAY_NAMES, `Play's name for ${type}`).toHaveProperty(type)
      // The `m` flag lets `^` match at any line's start, so the row has to begin its line: for a
      // name that is `| Name | collected |`.
      expect(release, type).toMatch(new RegExp(`^\\| ${PLAY_NAMES[type]} \\| collected \\|`, 'm'))
    }
  })
})
