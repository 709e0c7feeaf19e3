// The one way to the device. The implementation is chosen once, when the app starts.
import { browserPlatform } from './browser'
import type { Platform } from './types'

export type { KeyValueStore, Platform } from './types'

export const platform: Platform = browserPlatform()
