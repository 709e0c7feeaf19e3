import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'app.karvelo.driver',
  appName: 'Karvelo',
  webDir: 'dist',
  // No build, debug or release, logs the bridge's traffic: it would hand every plugin call with its
  // arguments and answer to the system log, the native HTTP stack's requests and replies among them
  // (phone number, SMS code, token, positions).
  loggingBehavior: 'none',
  server: {
    androidScheme: 'https',
    // Nothing but HTTPS leaves the phone.
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    // The background position watch stops delivering after some minutes in the background with the
    // newer bridge; the legacy one keeps it alive.
    useLegacyBridge: true,
  },
  plugins: {
    // Requests go through the native HTTP stack: they keep going while the app is in the background
    // and are not subject to the web view's cross-origin rules.
    CapacitorHttp: { enabled: true },
    // The start screen hides the splash screen itself, once it knows where to go.
    SplashScreen: { launchAutoHide: false },
  },
}

export default config
