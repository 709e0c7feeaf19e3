// What the app asks of the device. Every implementation (browser, phone, simulated phone) offers the
// same shape, so the rest of the app never knows which one it runs on.

/** Text values kept on the device across restarts. Failures are reported, never thrown. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface Platform {
  /** Ordinary persisted state. */
  storage: KeyValueStore
  /** The sign-in token: the platform's secure store where it has one. */
  secrets: KeyValueStore
}
