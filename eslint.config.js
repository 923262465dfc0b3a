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
const layerMessage = 'Go through src/platform/ (ui, storage, http, device, media, share) instead.'
const layerFiles = ['src/pages/**', 'src/pagesA/**', 'src/components/**', 'src/common/**', 'src/service/**']
const layerSyntax = [
  {
    selector: `MemberExpression[object.name=/^(globalThis|self|window)$/][property.name=/^(${browserGlobals.join('|')})$/]`,
    message: `Browser APIs: ${layerMessage}`,
  },
]

function layerImports(...patterns) {
  return [
    'error',
    {
      paths: [{ name: 'vant', importNames: vantImperative, message: `Vant's imperative APIs: use src/platform/ui.ts.` }],
      patterns: [
        { group: ['@capacitor/*', '@aparajita/*'], message: `Capacitor plugins: ${layerMessage}` },
        { group: ['vant/es/*', 'vant/lib/*'], message: `Vant's imperative APIs: use src/platform/ui.ts.` },
        ...patterns,
      ],
    },
  ]
}

// Imports point down: pages and components -> common and service -> platform. A module may not
// reach a layer above its own, by the @/ alias or by a relative path.
function above(layers, who) {
  const group = layers.flatMap((name) => [name, `${name}/**`].flatMap((tail) => [`@/${tail}`, `../${tail}`, `../../${tail}`, `../../../${tail}`]))
  return { group, message: `Nothing in ${who} imports from ${layers.join(', ')}: the dependency points the other way.` }
}

// A reply stays `unknown` until src/common/records.ts reads it, so a field that is no plain value
// reads as absent everywhere: nothing may claim a reply's shape by a type argument, a cast or a guard.
const recordsMessage = 'read it through src/common/records.ts (textOf, readRecord, readPost, readList)'
const replySyntax = [
  {
    selector: "CallExpression[callee.object.name='api'][callee.property.name=/^(get|post|getUserInfo)$/][typeArguments]",
    message: `A reply's data is unknown: no type argument on api.get/api.post; ${recordsMessage}.`,
  },
  {
    selector: "TSTypeReference[typeName.name='Envelope'][typeArguments]",
    message: `A reply's data is unknown: no Envelope<T>; ${recordsMessage}.`,
  },
  {
    selector: ':matches(TSAsExpression, TSTypeAssertion) > :matches(MemberExpression, ChainExpression).expression',
    message: `A cast does not read a reply field: ${recordsMessage}.`,
  },
  {
    // a guard to a primitive (`p is string`) claims nothing of a reply's shape
    selector: 'TSTypePredicate[typeAnnotation.typeAnnotation.type=/^(TSTypeReference|TSTypeLiteral|TSIntersectionType|TSArrayType)$/]',
    message: `A type guard claims a reply's shape without reading it: ${recordsMessage}.`,
  },
]

// The backend's SQL lives in server/repo/: routes and helpers call its named functions. A route may
// still wrap several repository calls in db.transaction, which holds no SQL of its own.
const dataAccessMessage = 'SQL belongs in server/repo/: call (or add) a named repository function there.'
const dataAccessSyntax = [
  { selector: "CallExpression[callee.property.name='prepare']", message: dataAccessMessage },
  // RegExp#exec stays allowed: only a database's exec and pragma are refused
  { selector: "CallExpression[callee.property.name=/^(exec|pragma)$/][callee.object.name='db']", message: dataAccessMessage },
  { selector: "CallExpression[callee.property.name=/^(exec|pragma)$/][callee.object.property.name='db']", message: dataAccessMessage },
]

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
    files: layerFiles,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals.map((name) => ({ name, message: `${name}: ${layerMessage}` }))],
      'no-restricted-syntax': ['error', ...layerSyntax],
      'no-restricted-imports': layerImports(),
    },
  },
  // the direction: each of these imports nothing from the layers above it
  {
    files: ['src/platform/**'],
    ignores: ['**/*.test.ts', 'src/platform/fake/mountScreen.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [above(['common', 'service', 'components', 'pages', 'pagesA', 'routes', 'app', 'App.vue', 'main'], 'src/platform/')] }] },
  },
  {
    files: ['src/common/**', 'src/service/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': layerImports(above(['components', 'pages', 'pagesA'], 'src/common/ and src/service/')) },
  },
  {
    files: ['src/components/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': layerImports(above(['pages', 'pagesA'], 'src/components/')) },
  },
  {
    files: ['server/*.ts', 'server/routes/**', 'server/lib/**'],
    ignores: ['**/*.test.ts', '**/*.fixture.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...dataAccessSyntax],
      'no-restricted-imports': ['error', { paths: [{ name: 'better-sqlite3', message: dataAccessMessage }] }],
    },
  },
  {
    // every screen and helper reads replies through the record reader; one no-restricted-syntax
    // list per file, so this one carries the layer rule as well
    files: layerFiles,
    ignores: ['**/*.test.ts', '**/*.testkit.ts', 'src/common/records.ts', 'src/service/client.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...layerSyntax, ...replySyntax],
    },
  },
)
