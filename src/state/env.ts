// One process-wide record: the constants fixed at build time and the few runtime flags through which
// screens that never call each other coordinate. Nothing here is persisted.

export interface StatusBarColours {
  color: string
  text: string
  shadow: string
}

const SERVER_BASE = __SERVER_BASE__

/** The flags of a run, which change while it lasts. */
export interface RuntimeFlags {
  lastCurtainId: number
  exitInt: number
  isInit: boolean
  gpsID: false | string
}

/** The flags as every run begins with them: the app's own and a test's fresh start take them from here. */
export function initialRuntimeFlags(): RuntimeFlags {
  return { lastCurtainId: 0, exitInt: 0, isInit: false, gpsID: false }
}

export interface Env extends RuntimeFlags {
  readonly SERVER_BASE: string
  readonly API_URL: string
  readonly IMG: { readonly FULLSIZE: string; readonly PREVIEW: string }
  readonly VER: string
  /** Nothing clears it during a run, so every showing of the Orders page is a first start's. */
  readonly firstStart: true
  readonly statusBar: { readonly light: StatusBarColours; readonly dark: StatusBarColours }
}

export const ENV: Env = {
  SERVER_BASE,
  API_URL: `${SERVER_BASE}/driver/`,
  IMG: {
    FULLSIZE: `${SERVER_BASE}/images/`,
    PREVIEW: `${SERVER_BASE}/images/preview/preview_`,
  },
  VER: '0.0.3',
  firstStart: true,
  statusBar: {
    light: { color: '#FFFFFF', text: '#000000', shadow: '0px 0px 3px 1px rgba(0, 0, 0, 0.2)' },
    dark: { color: '#000000', text: '#FFFFFF', shadow: '' },
  },
  ...initialRuntimeFlags(),
}
