// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { pushConfigured, readPushConfigured } from './pushSetup'

const entitlements = (body: string) => `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
${body}
</dict>
</plist>`

const PUSH = entitlements('\t<key>aps-environment</key>\n\t<string>production</string>')
/**
 * Only the text's presence counts for Android: pushConfigured compares it with the empty string
 * and never parses the JSON.
 */
const FIREBASE = '{"project_info":{"project_id":"karvelo"}}'

describe('whether a checkout can give the phones push messages', () => {
  it.each([
    ['a Firebase file', FIREBASE, true],
    ['an empty Firebase file', '', false],
    ['no Firebase file', undefined, false],
  ])('Android with %s', (_case, googleServices, android) => {
    // The other platform's input stays undefined, so the result rests on this one file.
    expect(pushConfigured({ googleServices, entitlements: undefined }).android).toBe(android)
  })

  // The pattern allows whitespace inside the key element, which admits the split key, and needs at
  // least one character that is neither a space nor "<" in the string, which rejects the empty
  // environment. The commented key fails because comments are stripped before matching, and the
  // note case because the name must stand inside a key element.
  it.each([
    ['the push capability', PUSH, true],
    ['the key split over lines', entitlements('<key>\n  aps-environment\n</key>\n<string>development</string>'), true],
    ['other capabilities only', entitlements('<key>com.apple.developer.associated-domains</key>\n<array/>'), false],
    ['the key left without an environment', entitlements('<key>aps-environment</key>\n<string></string>'), false],
    ['the key commented out', entitlements('<!-- <key>aps-environment</key><string>development</string> -->'), false],
    ['the key named only as another value', entitlements('<key>note</key>\n<string>aps-environment</string>'), false],
    ['no entitlements file', undefined, false],
  ])('iOS with %s', (_case, content, ios) => {
    expect(pushConfigured({ googleServices: undefined, entitlements: content }).ios).toBe(ios)
  })
})

describe('reading the push set-up from the native projects', () => {
  // Holds the directory of the latest checkout call, and cleanup removes only that one, so a test
  // should call checkout once.
  let root: string | undefined
  afterEach(() => root && rmSync(root, { recursive: true, force: true }))

  function checkout(files: Record<string, string>): string {
    root = mkdtempSync(join(tmpdir(), 'karvelo-push-'))
    for (const [path, content] of Object.entries(files)) {
      // The paths are nested, such as android/app/google-services.json, and writeFileSync does not
      // create missing parent directories.
      mkdirSync(dirname(join(root, path)), { recursive: true })
      writeFileSync(join(root, path), content)
    }
    return root
  }

  // With no files the checkout is an empty directory: both reads fail with ENOENT, textOf turns
  // that into undefined, and both flags come out false instead of an error being thrown.
  it.each([
    ['neither file', {}, { android: false, ios: false }],
    ['both', { 'android/app/google-services.json': FIREBASE, 'ios/App/App/App.entitlements': PUSH }, { android: true, ios: true }],
    ['the Firebase file alone', { 'android/app/google-services.json': FIREBASE }, { android: true, ios: false }],
  ])('finds %s where the shells keep them', (_case, files, expected) => {
    expect(readPushConfigured(checkout(files))).toEqual(expected)
  })
})
