// The build number that both stores get for a version of package.json: Android's versionCode and
// iOS's CURRENT_PROJECT_VERSION. Each store refuses an upload whose number it has already seen, so
// the number must grow with the version, pre-releases included: "1.2.0-rc.1" lies below "1.2.0" and
// above every 1.1.x. A version the rule cannot hold is refused with its reason before anything is
// built, rather than given a number that another version already has.
//
// The number is worked out from the version alone, not taken from the environment of the build:
// the two shells are built on different machines, and a build number that one of them forgot to
// set would fall back to the version's anyway; one rule keeps Android and iOS in step and gives the
// same upload the same number wherever it is built.
//
// `npm run build:native` writes the number into the shells (syncNativeVersions below); Gradle cannot
// run this module, so it reads android/app/version.properties and refuses one written for another
// version.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'

/** The largest versionCode that Play takes. */
export const PLAY_MAX_VERSION_CODE = 2_100_000_000

/** Minor and patch take three digits each. */
const PART_LIMIT = 1000
/** The pre-release stages in their order; each holds the numbers 0 to 29 of its stage. */
const STAGES = ['alpha', 'beta', 'rc'] as const
const STAGE_SIZE = 30
/** The last two digits of a release: above every pre-release of the same version. */
const RELEASE_SLOT = 99

const SEMVER = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(?:-([0-9A-Za-z.-]+))?(?:\+([0-9A-Za-z.-]+))?$/
const PRE_RELEASE = /^(alpha|beta|rc)\.(0|[1-9]\d*)$/

export class VersionCodeError extends Error {
  override name = 'VersionCodeError'
}

interface StoreVersion {
  /** The build number: ((major × 1000 + minor) × 1000 + patch) × 100 + the pre-release's slot. */
  code: number
  /** What the App Store shows, which takes digits and dots only: the release a pre-release leads to. */
  marketing: string
}

export function storeVersion(version: string): StoreVersion {
  const refuse = (reason: string) => new VersionCodeError(`version "${version}" ${reason}`)
  const parts = SEMVER.exec(version)
  if (!parts) throw refuse('is not major.minor.patch, with -alpha.N, -beta.N or -rc.N for a pre-release')
  const [, majorText, minorText, patchText, preRelease, metadata] = parts
  if (metadata !== undefined) {
    throw refuse(`carries build metadata ("+${metadata}"), which makes no new version for the stores: raise the patch or the pre-release number`)
  }
  const [major, minor, patch] = [majorText, minorText, patchText].map(Number) as [number, number, number]
  for (const [name, value] of [['minor', minor], ['patch', patch]] as const) {
    if (value >= PART_LIMIT) throw refuse(`has a ${name} of ${value}, and the build number holds at most ${PART_LIMIT - 1}`)
  }

  let slot = RELEASE_SLOT
  if (preRelease !== undefined) {
    const stage = PRE_RELEASE.exec(preRelease)
    if (!stage) throw refuse(`has the pre-release "${preRelease}"; the build number holds only ${STAGES.map((name) => `${name}.N`).join(', ')}`)
    const step = Number(stage[2])
    if (step >= STAGE_SIZE) throw refuse(`has the pre-release number ${step}, and the build number holds at most ${STAGE_SIZE - 1}`)
    slot = STAGES.indexOf(stage[1] as (typeof STAGES)[number]) * STAGE_SIZE + step
  }

  const code = ((major * PART_LIMIT + minor) * PART_LIMIT + patch) * 100 + slot
  if (code > PLAY_MAX_VERSION_CODE) throw refuse(`gives the build number ${code}, above Play's largest, ${PLAY_MAX_VERSION_CODE}`)
  if (code < 1) throw refuse('gives the build number 0, and the stores take 1 or more')
  return { code, marketing: `${major}.${minor}.${patch}` }
}

export const versionCode = (version: string) => storeVersion(version).code

/** Where Gradle finds the build number (android/app/build.gradle reads it). */
export const ANDROID_VERSION_FILE = 'android/app/version.properties'
const XCODE_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj'

/** The build number and version as Gradle reads them (java.util.Properties). */
export function androidVersionFile(version: string): string {
  return [
    '# Written by npm run build:native from package.json (tools/versionCode.ts): edit package.json, not this.',
    '# build.gradle refuses it while it names another version than package.json.',
    `version=${version}`,
    `code=${versionCode(version)}`,
    '',
  ].join('\n')
}

/**
 * Writes package.json's build number and version into both shells under `root`, and names the
 * files it changed. A version the rule refuses changes nothing.
 */
export function syncNativeVersions(root: URL): string[] {
  const at = (path: string) => new URL(path, root)
  const { version } = JSON.parse(readFileSync(at('package.json'), 'utf8')) as { version: string }
  const { code, marketing } = storeVersion(version)

  const project = readFileSync(at(XCODE_PROJECT), 'utf8')
  let settings = 0
  const updatedProject = project.replace(/^(\s*)(CURRENT_PROJECT_VERSION|MARKETING_VERSION) = [^;\n]*;$/gm, (_line, indent: string, name: string) => {
    settings += 1
    return `${indent}${name} = ${name === 'MARKETING_VERSION' ? marketing : code};`
  })
  // Debug and Release each carry both settings; a project that no longer does is not guessed at.
  if (settings !== 4) throw new VersionCodeError(`${XCODE_PROJECT} holds ${settings} version settings instead of the 4 of its two configurations`)

  const changed: string[] = []
  const androidFile = androidVersionFile(version)
  if (!existsSync(at(ANDROID_VERSION_FILE)) || readFileSync(at(ANDROID_VERSION_FILE), 'utf8') !== androidFile) {
    writeFileSync(at(ANDROID_VERSION_FILE), androidFile)
    changed.push(ANDROID_VERSION_FILE)
  }
  if (updatedProject !== project) {
    writeFileSync(at(XCODE_PROJECT), updatedProject)
    changed.push(XCODE_PROJECT)
  }
  return changed
}
