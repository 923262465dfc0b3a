import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { iconFontAsFile, precompress, preloadLinkedScreens } from './vite.plugins.ts'

const backend = `http://127.0.0.1:${process.env.PORT || 8080}`

export default defineConfig({
  plugins: [
    vue(),
    // Each Vant component brings only its own style into the chunk that uses it.
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
    iconFontAsFile(),
    // the screens shared links open
    preloadLinkedScreens({ '/pages/info/infogz': 'src/pages/info/infogz.vue', '/pages/info/infogr': 'src/pages/info/infogr.vue' }),
    precompress(),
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
      '/static/img': backend,
      '/static/lun-collapse': backend,
      '/uploads': backend,
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'types/**/*.test.ts'],
    restoreMocks: true,
    setupFiles: ['src/testing/setup.ts'],
    // Vant's per-component style imports must go through Vite's CSS handling.
    server: { deps: { inline: [/vant/] } },
    testTimeout: 20000,
  },
})
