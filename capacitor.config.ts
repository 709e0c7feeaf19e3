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
    // The Chromium major of the engine floor (package.json's browserslist entry): a phone with an
    // older System WebView shows Capacitor's own notice to update it instead of a broken app.
    minWebViewVersion: 119,
  },
  plugins: {
    // Requests go through the native HTTP stack: they keep going while the app is in the background
    // and are not subject to the web view's cross-origin rules.
    CapacitorHttp: { enabled: true },
    // The start screen hides the splash screen itself, once it knows where to go.
    SplashScreen: { launchAutoHide: false },
    // Android 15 and later draw the app edge to edge, and web views before 140 give every
    // env(safe-area-inset-*) as 0 there: the header would sit under the status bar and the menu under
    // the gesture bar. 'css' has the shell keep the page clear of the bars and hand it their sizes as
    // --safe-area-inset-* variables, which the screens read before env(). The page asks for
    // viewport-fit=cover (index.html); saying so here spares the first frame a jump.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
  },
}

export default config
