// Whether the phone shells built from this checkout can receive push messages. Android's push goes
// through Firebase, which starts only from the project's google-services.json; without it the first
// registration ends the app. iOS needs the push capability (the aps-environment entitlement).
// Neither is kept in the repository, so the build looks for them and tells the app.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

export interface PushConfigured {
  android: boolean
  ios: boolean
}

export interface PushFiles {
  /** The text of `android/app/google-services.json`; undefined when there is none. */
  googleServices: string | undefined
  /** The text of `ios/App/App/App.entitlements`; undefined when there is none. */
  entitlements: string | undefined
}

/** The entitlement key followed by its environment ("development" or "production"). */
const PUSH_ENTITLEMENT = /<key>\s*aps-environment\s*<\/key>\s*<string>\s*[^<\s][^<]*<\/string>/

export function pushConfigured(files: PushFiles): PushConfigured {
  const entitlements = (files.entitlements ?? '').replace(/<!--[\s\S]*?-->/g, '')
  return {
    // The same test the Android build makes before it applies the Firebase plugin.
    android: (files.googleServices ?? '') !== '',
    ios: PUSH_ENTITLEMENT.test(entitlements),
  }
}

function textOf(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined
    throw error
  }
}

export function readPushConfigured(root: string): PushConfigured {
  return pushConfigured({
    googleServices: textOf(join(root, 'android/app/google-services.json')),
    entitlements: textOf(join(root, 'ios/App/App/App.entitlements')),
  })
}
