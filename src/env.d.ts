/// <reference types="vite/client" />

// The dispatch server's scheme and host, checked and fixed when the app is built.
declare const __SERVER_BASE__: string

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
