import type { CapacitorConfig } from '@capacitor/cli'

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
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    contentInset: 'always',
  },
  plugins: {
    // fetch and XMLHttpRequest go through the native HTTP stack: the backend needs no CORS for the app
    CapacitorHttp: { enabled: true },
  },
}

export default config
