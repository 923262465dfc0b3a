import type { CapacitorConfig } from '@capacitor/cli'

// `npm run build:native -- --debug` sets this: web-view inspection and plain-HTTP pictures from the
// development backend on an emulator. Every other sync writes the release settings.
const debug = process.env.CORVANE_NATIVE_DEBUG === '1'

const config: CapacitorConfig = {
  appId: 'com.corvane.app',
  appName: 'Corvane',
  webDir: 'dist',
  // the bridge logs in debug builds only, never in a release build
  loggingBehavior: 'debug',
  server: {
    cleartext: false,
    androidScheme: 'https',
  },
  android: {
    // Android 15 draws apps edge to edge: the web view keeps clear of the status and navigation bars
    adjustMarginsForEdgeToEdge: 'auto',
    allowMixedContent: debug,
    webContentsDebuggingEnabled: debug,
  },
  ios: {
    contentInset: 'always',
    webContentsDebuggingEnabled: debug,
    // a long press on a link opens no preview of another page
    allowsLinkPreview: false,
  },
  plugins: {
    // fetch and XMLHttpRequest go through the native HTTP stack: the backend needs no CORS for the app
    CapacitorHttp: { enabled: true },
    // the splash stays until the first screen has rendered (the start-up hides it)
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false, androidScaleType: 'CENTER_CROP' },
    // dark text on the light grey of the navigation bars
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#F8F8F8' },
  },
}

export default config
