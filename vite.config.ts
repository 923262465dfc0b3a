import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin } from 'vite'
import { contentSecurityPolicy } from './src/csp.ts'
import { iconFontAsFile, launchFirst, precompress, preloadLinkedScreens, readLaunchScript, renderBundle, scriptHash } from './vite.plugins.ts'
import { offlineShell } from './vite.serviceWorker.ts'

const backend = `http://127.0.0.1:${process.env.PORT || 8080}`

/**
 * The built index.html carries the content security policy of its build settings (the dev server's
 * own scripts go without). It comes first in <head>: on Android web views without document-start
 * scripts Capacitor puts its bridge inline right after <head>, ahead of the policy, which covers
 * only what follows it.
 */
function securityPolicy(): Plugin {
  let csp = ''
  return {
    name: 'corvane-csp',
    apply: 'build',
    configResolved(resolved) {
      // the launch drawing runs inline (launchFirst), by its hash
      csp = contentSecurityPolicy(resolved.env, [scriptHash(readLaunchScript(resolved.publicDir))])
    },
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: csp }, injectTo: 'head-prepend' }],
  }
}

/** Vant's icon font ships inside its CSS; its second source, a font CDN, is dropped so the app reaches no third party. */
function iconFontInBundle(): Plugin {
  return {
    name: 'corvane-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant\/.*\.css($|\?)/.test(id) || !code.includes('at.alicdn.com')) return null
      return { code: code.replace(/,\s*url\(["']?(https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\(["']woff["']\)/g, ''), map: null }
    },
  }
}

export default defineConfig({
  plugins: [
    securityPolicy(),
    iconFontInBundle(),
    vue(),
    // Each Vant component brings only its own style into the chunk that uses it.
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
    iconFontAsFile(),
    // the screens shared links open
    preloadLinkedScreens({ '/pages/info/infogz': 'src/pages/info/infogz.vue', '/pages/info/infogr': 'src/pages/info/infogr.vue' }),
    launchFirst(),
    offlineShell(),
    precompress(),
    renderBundle(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '#types': fileURLToPath(new URL('./types', import.meta.url)),
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      onLog(level, log, handler) {
        // the entry and home screens sit in the entry chunk on purpose (src/main.ts)
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /src\/pages\/(public\/index|info\/list)\.vue/.test(log.message)) return
        handler(level, log)
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/index.php': backend,
      '/launch/': backend,
      '/static/img': backend,
      '/static/lun-collapse': backend,
      '/uploads': backend,
    },
  },
  test: {
    environment: 'happy-dom',
    // happy-dom fetches no script or stylesheet; a page under test that names one (index.html's entry,
    // the preloaded app styles) sees it load, as a browser would, instead of an error on the console
    environmentOptions: { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: true } } },
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'types/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    setupFiles: ['src/testing/setup.ts'],
    // Vant's per-component style imports must go through Vite's CSS handling.
    server: { deps: { inline: [/vant/] } },
    testTimeout: 20000,
  },
})
