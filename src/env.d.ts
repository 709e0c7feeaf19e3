/// <reference types="vite/client" />

// The dispatch server's scheme and host, checked and fixed when the app is built.
declare const __SERVER_BASE__: string
// Whether this build carries the simulated phone (development and test builds only).
declare const __SIMULATED_DEVICE__: boolean
// Whether the phone shells this build was made with can take push messages: Android only with the
// project's Firebase file, iOS only with the push capability.
declare const __PUSH_CONFIGURED__: { readonly android: boolean; readonly ios: boolean }

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
