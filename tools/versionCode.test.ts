// @vitest-environment node
// The stores' build number: it must grow with every version a store may see, pre-releases included,
// and a version it cannot hold must be refused rather than share a number with another.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { ANDROID_VERSION_FILE, PLAY_MAX_VERSION_CODE, storeVersion, syncNativeVersions, versionCode, VersionCodeError } from './versionCode.ts'

// The tests pin the number down from both sides: strict growth over a release history, exact
// values at the edges of each field, and a refusal for each input that would overflow a field or
// has no slot.
describe('the build number of a version', () => {
  // Every upload a store might see, in the order they are released.
  const RELEASE_ORDER = [
    '0.0.3',
    '1.1.0',
    '1.1.999',
    '1.2.0-alpha.0',
    '1.2.0-alpha.29',
    '1.2.0-beta.1',
    '1.2.0-beta.3',
    '1.2.0-rc.1',
    '1.2.0-rc.29',
    '1.2.0',
    '1.2.1-rc.1',
    '1.2.1',
    '1.999.999',
    '2.0.0-alpha.1',
    '2.0.0',
    '20.999.999',
  ]

  it('grows with every version, each pre-release between the release before it and its own', () => {
    const codes = RELEASE_ORDER.map(versionCode)
    // Growth is transitive, so comparing neighbours covers every pair. The comparison is strict
    // because two versions sharing a number must fail too. The tightest steps are where a field
    // rolls over: 1.1.999 gives 100199999 and 1.2.0-alpha.0 gives 100200000.
    for (let index = 1; index < codes.length; index++) {
      expect(codes[index], `${RELEASE_ORDER[index - 1]} < ${RELEASE_ORDER[index]}`).toBeGreaterThan(codes[index - 1]!)
    }
    expect(Math.max(...codes)).toBeLessThanOrEqual(PLAY_MAX_VERSION_CODE)
  })

  // The rows fix the layout: major × 100000000 + minor × 100000 + patch × 100 + a two-digit slot.
  // In that slot alpha.N is N, beta.N is 30 + N, rc.N is 60 + N and a plain release is 99, so
  // 1.2.0-beta.3 is 100000000 + 200000 + 0 + 33. The last row lands exactly on Play's largest
  // number, which is still accepted.
  it.each([
    ['0.0.3', 399, '0.0.3'],
    ['1.2.0', 100200099, '1.2.0'],
    ['1.2.0-alpha.2', 100200002, '1.2.0'],
    ['1.2.0-beta.3', 100200033, '1.2.0'],
    ['1.2.0-rc.1', 100200061, '1.2.0'],
    ['20.999.999', 2099999999, '20.999.999'],
    ['21.0.0-alpha.0', 2100000000, '21.0.0'],
  ])('%s is build %i, shown as %s in the App Store', (version, code, marketing) => {
    expect(storeVersion(version)).toEqual({ code, marketing })
  })

  it.each([
    ['1.2', /is not major\.minor\.patch/],
    ['v1.2.0', /is not major\.minor\.patch/],
    ['1.02.0', /is not major\.minor\.patch/],
    ['1.2.0+5', /build metadata \("\+5"\)/],
    ['1.2.0-rc.1+5', /build metadata \("\+5"\)/],
    ['1.1000.0', /minor of 1000, and the build number holds at most 999/],
    ['1.2.1000', /patch of 1000, and the build number holds at most 999/],
    ['1.2.0-rc.30', /pre-release number 30, and the build number holds at most 29/],
    ['1.2.0-rc', /pre-release "rc"; the build number holds only alpha\.N, beta\.N, rc\.N/],
    ['1.2.0-RC.1', /pre-release "RC\.1"/],
    ['1.2.0-dev.1', /pre-release "dev\.1"/],
    ['1.2.0-rc.1.2', /pre-release "rc\.1\.2"/],
    ['21.0.0-alpha.1', /gives the build number 2100000001, above Play's largest, 2100000000/],
    ['21.0.0', /gives the build number 2100000099, above Play's largest, 2100000000/],
    ['0.0.0-alpha.0', /build number 0/],
  ])('refuses %s and says why', (version, reason) => {
    expect(() => versionCode(version)).toThrow(VersionCodeError)
    // The version's dots and plus are escaped so that they match literally; an unescaped "+" in
    // 1.2.0+5 would be read as a repetition. The anchor makes the message open with the refused
    // version, and the row's reason may follow after other words.
    expect(() => versionCode(version)).toThrow(new RegExp(`^version "${version.replaceAll(/[.+]/g, '\\$&')}" .*${reason.source}`))
  })
})

describe('writing the build number into the shells', () => {
  const XCODE_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj'
  const folders: string[] = []
  // Emptying the list while looping over it means no folder is removed twice, and the hook runs
  // after a failed test as well.
  afterEach(() => {
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
  })

  /** A project with the committed Xcode project, changed by `edit`, and the given package.json version. */
  function project(version: string, edit = (pbxproj: string) => pbxproj) {
    const folder = mkdtempSync(join(tmpdir(), 'karvelo-version-'))
    folders.push(folder)
    mkdirSync(join(folder, 'android/app'), { recursive: true })
    cpSync(new URL(`../${XCODE_PROJECT}`, import.meta.url), join(folder, XCODE_PROJECT))
    writeFileSync(join(folder, XCODE_PROJECT), edit(readFileSync(join(folder, XCODE_PROJECT), 'utf8')))
    writeFileSync(join(folder, 'package.json'), JSON.stringify({ version }))
    // The trailing slash marks the URL as a folder; without it, a relative path resolved against
    // it would replace the folder's own name. Each read goes to the disk, so it shows what a sync
    // has just written.
    return { root: pathToFileURL(`${folder}/`), read: (path: string) => readFileSync(join(folder, path), 'utf8') }
  }
  const settings = (pbxproj: string, name: string) => [...pbxproj.matchAll(new RegExp(`^\\s*${name} = ([^;]*);$`, 'gm'))].map((match) => match[1])

  it('gives Gradle the number with its version and both Xcode configurations the same, and changes nothing the second time', () => {
    const { root, read } = project('1.2.0-rc.1')
    const before = read(XCODE_PROJECT)
    expect(syncNativeVersions(root)).toEqual([ANDROID_VERSION_FILE, XCODE_PROJECT])
    expect(read(ANDROID_VERSION_FILE)).toMatch(/^version=1\.2\.0-rc\.1$/m)
    expect(read(ANDROID_VERSION_FILE)).toMatch(/^code=100200061$/m)
    const after = read(XCODE_PROJECT)
    expect(settings(after, 'CURRENT_PROJECT_VERSION')).toEqual(['100200061', '100200061'])
    expect(settings(after, 'MARKETING_VERSION')).toEqual(['1.2.0', '1.2.0'])
    // Only the four version lines moved.
    const changedLines = after.split('\n').filter((line, index) => line !== before.split('\n')[index])
    // Lines are compared by position, so an added or removed line would shift the rest and raise
    // the count. Four also requires the committed project to hold values other than 1.2.0 and
    // 100200061 in both configurations.
    expect(changedLines).toHaveLength(4)

    expect(syncNativeVersions(root)).toEqual([])
  })

  // The second edit has no global flag, so it drops only the first build number and leaves three
  // of the four settings.
  it.each([
    ['a version it refuses', '1.2.0+5', (pbxproj: string) => pbxproj, /build metadata/],
    [
      'an Xcode project with a configuration that lacks its build number',
      '1.2.0',
      (pbxproj: string) => pbxproj.replace(/^\s*CURRENT_PROJECT_VERSION = \w+;\n/m, ''),
      /holds 3 version settings instead of the 4/,
    ],
  ])('writes nothing for %s', (_case, version, edit, reason) => {
    const { root, read } = project(version, edit)
    const before = read(XCODE_PROJECT)
    expect(() => syncNativeVersions(root)).toThrow(reason)
    expect(read(XCODE_PROJECT)).toBe(before)
    // The project helper creates no such file, so its absence shows that the refusal came before
    // either shell was written.
    expect(() => read(ANDROID_VERSION_FILE)).toThrow(/ENOENT/)
  })
})
