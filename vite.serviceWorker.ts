/** The web build's service worker (src/platform/web/sw/sw.ts), with the list of the build's files it keeps. */
import { VitePWA } from 'vite-plugin-pwa'

export function offlineShell() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/platform/web/sw',
    filename: 'sw.ts',
    // the platform layer registers it, on the web build only (src/platform/web/offline.ts)
    injectRegister: false,
    manifest: false,
    injectManifest: {
      // the precompressed copies (.br, .gz) are the same files again
      globPatterns: ['**/*.{js,css,html,svg,png,jpg,woff2}'],
      // static/ holds the backend's pictures, which a backend elsewhere serves itself
      globIgnores: ['sw.js', 'workbox-*.js', 'static/**'],
      // everything under assets/ carries its hash in its name
      dontCacheBustURLsMatching: /^assets\//,
    },
    devOptions: { enabled: false },
  })
}
