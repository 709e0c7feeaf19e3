/// <reference types="vite/client" />

// The dispatch server's scheme and host, checked and fixed when the app is built.
declare const __SERVER_BASE__: string
// Whether this build carries the simulated phone (development and test builds only).
declare const __SIMULATED_DEVICE__: boolean

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
