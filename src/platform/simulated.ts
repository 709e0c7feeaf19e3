// A phone simulated in a desktop browser, for end-to-end tests and demos: it reports an Android or
// iOS device and lets a test play the driver and the system (permissions, positions, the back
// button, the keyboard, the native question). Only development and test builds contain it.
import { localStore } from './browser'
import { onWindowReconnect } from './reconnect'
import { SIMULATED_SECRETS_PREFIX, SIMULATED_STORAGE_PREFIX, simulatedDeviceRecord } from './simulatedBridge'
import type { Coordinates, KeyValueStore, PermissionAnswer, Platform, WatchDelivery, WatchOptions } from './types'
import { onPageShown } from './wakeLock'

export type PermissionKind = 'push' | 'position'
/** What the simulated driver answers when the app asks for a permission that is not decided. */
export type PromptAnswer = 'granted' | 'denied' | 'fail' | 'never'
export type RegistrationOutcome = 'token' | 'failure' | 'never'
export type InsetSide = 'top' | 'right' | 'bottom' | 'left'

export interface SimulatedSetup {
  /** Whether the phone was built with push set up (the Firebase file, the push capability). */
  pushConfigured: boolean
  permissions: Record<PermissionKind, PermissionAnswer | 'fail'>
  prompts: Record<PermissionKind, PromptAnswer>
  registration: RegistrationOutcome
  pushToken: string
  /** The position a one-shot reading gives; null makes the reading fail. */
  currentPosition: Coordinates | null
  /** How the native yes/no question is answered; null leaves it open until `answerConfirm`. */
  confirmAnswer: boolean | null
  /**
   * How far the system bars reach into the page, in CSS pixels, handed to the page as the Android
   * shell hands them: all four sides as variables on the root, a side not given as 0. Empty, the page
   * is given none and reads the browser's own.
   */
  insets: Partial<Record<InsetSide, number>>
  /** The system's text size, as the shells report it: 1.3 for 130 %. Read by the app at start. */
  textScale: number
  /**
   * How long each call of the storage and the secure store takes to answer, as a phone's native
   * stores answer over the bridge; 0 answers at once. Read at start.
   */
  storeDelayMs: number
}

export interface SimulatedWatch {
  id: string
  options: WatchOptions
}

/** The control object on `window.karveloDevice`; see the folder's README. */
export interface SimulatedDevice {
  readonly platform: 'android' | 'ios'
  setup: SimulatedSetup
  pressBack(): void
  deliverPushToken(token?: string): void
  failPushRegistration(error?: string): void
  /** A push message arrives while the app is in the foreground. */
  receivePush(): void
  /** The driver taps a push message, or a notice the app showed: the app comes forward. */
  tapPush(): void
  tapNotice(): void
  /** The driver leaves the app for the home screen, and comes back to it (the page is told as on a resume). */
  sendToBackground(): void
  bringToForeground(): void
  /** How often the app vibrated, and the notices it showed, in order. */
  readonly haptics: number
  readonly notices: { title: string; body: string }[]
  deliverPosition(latitude: number, longitude: number): void
  failWatch(notAuthorised: boolean): void
  /**
   * The phone's own state under the app: whether the system optimises its battery use (Android) and
   * whether the location services are on, as the driver or the system set them. Android's watch goes
   * silent when the services go off, and a watch started then fails as not authorised (`failWatch(true)`).
   */
  batteryOptimised: boolean
  locationServicesOn: boolean
  /** The watches stop delivering, as when the system has ended the watch's service behind the app. */
  silenceWatch(): void
  /** The system screens opened for the app's sake, in order (the app's own page counts in `settingsOpened`). */
  readonly systemSettingsOpened: ('location' | 'batteryOptimisation')[]
  answerConfirm(answer: boolean): void
  showKeyboard(): void
  hideKeyboard(): void
  readonly opened: string[]
  /** Each call of `keepAwake`, in turn, and whether the screen is kept on now. */
  readonly keepAwakeCalls: ('keep' | 'allow')[]
  readonly screenKeptOn: boolean
  readonly confirmations: string[]
  readonly watches: SimulatedWatch[]
  readonly permissionRequests: PermissionKind[]
  /** How often the app asked to register for push. */
  readonly registrations: number
  readonly statusBar: { style: string; overlay: boolean } | undefined
  readonly splashHidden: boolean
  readonly settingsOpened: number
  readonly exited: boolean
}

declare global {
  interface Window {
    karveloDevice?: SimulatedDevice
    /** Set before the app loads (a test's init script) to start the simulated phone in a given state. */
    karveloDeviceSetup?: Partial<SimulatedSetup>
  }
}

const DEFAULT_SETUP: SimulatedSetup = {
  pushConfigured: true,
  permissions: { push: 'granted', position: 'granted' },
  prompts: { push: 'granted', position: 'granted' },
  registration: 'token',
  pushToken: 'simulated-push-token',
  currentPosition: { latitude: 55.7558, longitude: 37.6173 },
  confirmAnswer: null,
  insets: {},
  textScale: 1,
  storeDelayMs: 0,
}

const INSET_SIDES: InsetSide[] = ['top', 'right', 'bottom', 'left']

function handInsets(insets: SimulatedSetup['insets']) {
  if (Object.keys(insets).length === 0) return
  for (const side of INSET_SIDES) document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${insets[side] ?? 0}px`)
}

/** `store`, each call answered `delayMs` later; calls made one after the other still land in that order. */
function answeringAfter(store: KeyValueStore, delayMs: number): KeyValueStore {
  if (delayMs <= 0) return store
  const later = <T>(work: () => Promise<T>) => new Promise<void>((resolve) => setTimeout(resolve, delayMs)).then(work)
  return {
    get: (key) => later(() => store.get(key)),
    set: (key, value) => later(() => store.set(key, value)),
    remove: (key) => later(() => store.remove(key)),
  }
}

type Listener<T> = Set<(value: T) => void>

function listen<T>(listeners: Listener<T>, handler: (value: T) => void) {
  listeners.add(handler)
  return () => void listeners.delete(handler)
}

/**
 * `target` with every field of `source` readable on it as it stands at each reading: the test sees
 * what the phone has done so far, and cannot change it.
 */
function withLiveFields<S extends object, T extends object>(source: S, target: T): T & Readonly<S> {
  for (const key of Object.keys(source) as (keyof S & string)[]) {
    Object.defineProperty(target, key, { get: () => source[key], enumerable: true })
  }
  return target as T & Readonly<S>
}

export function simulatedPlatform(platform: 'android' | 'ios', initial: Partial<SimulatedSetup> = {}): Platform & { control: SimulatedDevice } {
  const setup: SimulatedSetup = {
    ...DEFAULT_SETUP,
    ...initial,
    permissions: { ...DEFAULT_SETUP.permissions, ...initial.permissions },
    prompts: { ...DEFAULT_SETUP.prompts, ...initial.prompts },
    insets: { ...initial.insets },
  }
  handInsets(setup.insets)
  const back: Listener<void> = new Set()
  const tokens: Listener<string> = new Set()
  const failures: Listener<string> = new Set()
  const keyboard: Listener<boolean> = new Set()
  const alerted = {
    pushReceived: new Set() as Listener<void>,
    pushTapped: new Set() as Listener<void>,
    noticeTapped: new Set() as Listener<void>,
    background: false,
    haptics: 0,
    notices: [] as { title: string; body: string }[],
  }
  const watchers = new Map<string, { options: WatchOptions; deliver: (delivery: WatchDelivery) => void }>()
  const pendingConfirms: ((answer: boolean) => void)[] = []
  let nextWatch = 1
  const state = {
    opened: [] as string[],
    keepAwakeCalls: [] as ('keep' | 'allow')[],
    screenKeptOn: false,
    confirmations: [] as string[],
    permissionRequests: [] as PermissionKind[],
    registrations: 0,
    statusBar: undefined as { style: string; overlay: boolean } | undefined,
    splashHidden: false,
    settingsOpened: 0,
    exited: false,
  }

  function check(kind: PermissionKind): Promise<PermissionAnswer> {
    const permission = setup.permissions[kind]
    return permission === 'fail' ? Promise.reject(new Error('permission check failed')) : Promise.resolve(permission)
  }

  function request(kind: PermissionKind): Promise<PermissionAnswer> {
    state.permissionRequests.push(kind)
    const permission = setup.permissions[kind]
    if (permission === 'fail') return Promise.reject(new Error('permission request failed'))
    if (permission !== 'prompt') return Promise.resolve(permission)
    const prompt = setup.prompts[kind]
    if (prompt === 'never') return new Promise(() => {})
    if (prompt === 'fail') return Promise.reject(new Error('permission request failed'))
    setup.permissions[kind] = prompt
    return Promise.resolve(prompt)
  }

  const control: SimulatedDevice = withLiveFields<typeof state, Omit<SimulatedDevice, keyof typeof state>>(state, {
    platform,
    setup,
    pressBack: () => back.forEach((handler) => handler()),
    deliverPushToken: (token = setup.pushToken) => tokens.forEach((handler) => handler(token)),
    failPushRegistration: (error = 'registration failed') => failures.forEach((handler) => handler(error)),
    receivePush: () => alerted.pushReceived.forEach((handler) => handler()),
    tapPush() {
      control.bringToForeground()
      alerted.pushTapped.forEach((handler) => handler())
    },
    tapNotice() {
      // A test that taps a notice the app never showed has gone wrong, and hears so.
      if (alerted.notices.length === 0) throw new Error('the app has shown no notice to tap')
      control.bringToForeground()
      alerted.noticeTapped.forEach((handler) => handler())
    },
    sendToBackground: () => void (alerted.background = true),
    bringToForeground() {
      if (!alerted.background) return
      alerted.background = false
      document.dispatchEvent(new Event('visibilitychange'))
    },
    get haptics() {
      return alerted.haptics
    },
    get notices() {
      return alerted.notices.map((notice) => ({ ...notice }))
    },
    deliverPosition: (latitude, longitude) =>
      watchers.forEach((watcher) => watcher.deliver({ position: { latitude, longitude } })),
    failWatch: (notAuthorised) =>
      watchers.forEach((watcher) =>
        watcher.deliver({ error: { notAuthorised, message: notAuthorised ? 'Not authorized' : 'Position unavailable' } }),
      ),
    batteryOptimised: false,
    locationServicesOn: true,
    silenceWatch: () =>
      watchers.forEach((watcher) => {
        watcher.deliver = () => {}
      }),
    systemSettingsOpened: [],
    answerConfirm: (answer) => pendingConfirms.shift()?.(answer),
    showKeyboard: () => keyboard.forEach((handler) => handler(true)),
    hideKeyboard: () => keyboard.forEach((handler) => handler(false)),
    get watches() {
      return [...watchers].map(([id, watcher]) => ({ id, options: watcher.options }))
    },
  })

  return {
    kind: 'simulated',
    control,
    deviceInfo: async () => simulatedDeviceRecord(platform),
    async setStatusBar(style, overlay) {
      state.statusBar = { style, overlay }
    },
    async hideSplash() {
      state.splashHidden = true
    },
    push: {
      get configured() {
        return setup.pushConfigured
      },
      checkPermission: () => check('push'),
      requestPermission: () => request('push'),
      async register() {
        state.registrations += 1
        if (!setup.pushConfigured) throw new Error('push is not configured in this build')
        // The outcome comes later, as on a phone, after the app has had time to listen for it.
        setTimeout(() => {
          if (setup.registration === 'token') control.deliverPushToken()
          else if (setup.registration === 'failure') control.failPushRegistration()
        }, 10)
      },
      onToken: (handler) => listen(tokens, handler),
      onFailure: (handler) => listen(failures, handler),
      onReceived: (handler) => listen(alerted.pushReceived, () => handler()),
      onTapped: (handler) => listen(alerted.pushTapped, () => handler()),
    },
    onBackButton: (handler) => listen(back, () => handler()),
    exitApp() {
      state.exited = true
    },
    onKeyboard: (handlers) => listen(keyboard, (shown) => (shown ? handlers.willShow() : handlers.didHide())),
    textZoom: { preferred: async () => setup.textScale },
    onReconnect: onWindowReconnect,
    alerts: {
      inBackground: () => alerted.background,
      async vibrate() {
        alerted.haptics += 1
      },
      async notify(notice) {
        alerted.notices.push({ title: notice.title, body: notice.body })
      },
      onTapped: (handler) => listen(alerted.noticeTapped, () => handler()),
    },
    position: {
      requestPermission: () => request('position'),
      async current() {
        if (!setup.currentPosition) throw new Error('position unavailable')
        return { ...setup.currentPosition }
      },
      async addWatch(options, deliver) {
        const id = `watch-${nextWatch++}`
        watchers.set(id, { options, deliver })
        return id
      },
      async removeWatch(id) {
        watchers.delete(id)
      },
      servicesOn: async () => control.locationServicesOn,
      // As on the phones: iOS has no public way to its location switch and opens the app's page.
      async openLocationSettings() {
        if (platform === 'ios') state.settingsOpened += 1
        else control.systemSettingsOpened.push('location')
      },
    },
    power: {
      optimised: async () => platform === 'android' && control.batteryOptimised,
      async openOptimisationSettings() {
        if (platform === 'ios') throw new Error('no battery optimisation on this platform')
        control.systemSettingsOpened.push('batteryOptimisation')
      },
    },
    confirm(message) {
      state.confirmations.push(message)
      if (setup.confirmAnswer !== null) return Promise.resolve(setup.confirmAnswer)
      return new Promise((resolve) => pendingConfirms.push(resolve))
    },
    async openSettings() {
      state.settingsOpened += 1
    },
    openAddress(address) {
      state.opened.push(address)
    },
    // The page's own visibility is the phone's foreground: a test hides and shows it.
    keepAwake: {
      async keep() {
        state.keepAwakeCalls.push('keep')
        state.screenKeptOn = true
      },
      async allow() {
        state.keepAwakeCalls.push('allow')
        state.screenKeptOn = false
      },
      onForeground: onPageShown,
    },
    // Kept in the browser's storage so that a reload is a restart of the same phone.
    storage: answeringAfter(localStore(SIMULATED_STORAGE_PREFIX), setup.storeDelayMs),
    secrets: answeringAfter(localStore(SIMULATED_SECRETS_PREFIX), setup.storeDelayMs),
  }
}
