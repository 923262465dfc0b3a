/*
 * Lints the JavaScript, TypeScript and Vue sources and enforces a layer boundary on the app code.
 * The shared presets come first and the project's own blocks after them, since a later flat config
 * entry overrides an earlier one for the same rule. The last block guards the boundary three ways:
 * bare globals, the same names read off window, self or globalThis, and imports. The lists below
 * feed those rules, so a name added to browserGlobals reaches both global checks at once.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import { defineConfig } from 'eslint/config'

// Only src/platform/ may touch the browser, Capacitor or Vant's imperative APIs.
const browserGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'navigator', 'location', 'history']
const vantImperative = [
  'showToast', 'showLoadingToast', 'showSuccessToast', 'showFailToast', 'closeToast', 'setToastDefaultOptions', 'resetToastDefaultOptions',
  'showDialog', 'showConfirmDialog', 'closeDialog', 'setDialogDefaultOptions', 'resetDialogDefaultOptions',
  'showNotify', 'closeNotify', 'showImagePreview',
]
/**
 * Ends the messages that put the offending name or kind first, giving for fetch "fetch: Go through
 * src/platform/ ...".
 */
const layerMessage = 'Go through src/platform/ (ui, storage, http, device, media, share) instead.'

/**
 * The first object holds nothing but ignores, which makes it apply to the whole run; with another
 * key beside it, it would limit that object alone.
 */
export default defineConfig(
  {
    ignores: [
      'dist/', 'node_modules/', 'data/', 'android/', 'ios/', 'coverage/',
      'src/components.d.ts', 'test-results/', 'playwright-report/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'warn',
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
    rules: {
      // Screens are named by their route (list.vue, index.vue).
      'vue/multi-word-component-names': 'off',
      // Component names follow the backend's own (tp_top, tp_listgz).
      'vue/prop-name-casing': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off', // rich text passes sanitizeHtml first
    },
  },
  {
    files: ['src/pages/**', 'src/pagesA/**', 'src/components/**', 'src/common/**', 'src/service/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals.map((name) => ({ name, message: `${name}: ${layerMessage}` }))],
      'no-restricted-syntax': [
        'error',
        {
          selector: `MemberExpression[object.name=/^(globalThis|self|window)$/][property.name=/^(${browserGlobals.join('|')})$/]`,
          message: `Browser APIs: ${layerMessage}`,
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'vant', importNames: vantImperative, message: `Vant's imperative APIs: use src/platform/ui.ts.` }],
          patterns: [
            { group: ['@capacitor/*', '@aparajita/*'], message: `Capacitor plugins: ${layerMessage}` },
            { group: ['vant/es/*', 'vant/lib/*'], message: `Vant's imperative APIs: use src/platform/ui.ts.` },
          ],
        },
      ],
    },
  },
)
