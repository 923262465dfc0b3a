/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_UI_TYPE?: string
  readonly VITE_AGREEMENT_PAGE?: string
  readonly VITE_MAP_TILE_URL?: string
  /** the host of the app's web links (App Links, Universal Links), when it is not the backend's */
  readonly VITE_APP_LINK_HOST?: string
  readonly VITE_PLACE_SEARCH_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
