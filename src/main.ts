/** Start-up wiring, in its order: config, controls, the application, helpers, share menu, service client, the share-token hook, then the start. */
import { createApp, markRaw } from 'vue'
import { config } from './config'
import './styles/theme.css'
import AppView from './App.vue'
import { App, isPrivacyAccepted, onBackKey, openLink, shareLaunchFacts, shareTokenHook, splashGate, startApp } from './app'
import { app as common } from './common'
import { payment } from './common/payment'
import { api } from './service/client'
import { ENTRY_ROUTE, TAB_BAR_ROUTES, routes } from './routes'
import {
  appReady, appStylesReady, createNavigator, whenSettled, exitApp, followTextSize, hideShareMenu, installOfflineShell, launchAddress, loadStorage, navigator, onAppState, onBackButton, onOpenAddress, setupPlatform,
  showStartupFailure, type Query,
} from './platform'
import { installControlKit } from './platform/controls'
import { webHistory } from './platform/stack/webHistory'
import { resolveAddress } from './platform/stack/url'
import { getPlatform } from './common/session'
import { sendHomeListEarly } from './pages/info/listScreen'
// The entry screen and the home screen come in the entry chunk and its stylesheet: a launch waits
// for no further load before the list is asked for.
import './pages/public/index.vue'
import './pages/info/list.vue'

/**
 * A launch that opens the home list sends its first page at once: the category and the place it
 * asks for are in storage, and the screen, once there, takes that reply instead of asking again.
 * Resolves once the screen may open (src/pages/info/listScreen.ts sendHomeListEarly).
 */
function sendFirstPageEarly(address: string): Promise<void> {
  const opened = resolveAddress(address, undefined)
  const home = resolveAddress(config.defaultIndex, undefined)
  if (opened.route !== '' && opened.route !== ENTRY_ROUTE && opened.route !== home.route) return Promise.resolve()
  return sendHomeListEarly(opened.route === home.route ? opened.query : {})
}

async function main(): Promise<void> {
  // the stylesheet loads beside the set-up; the app mounts only once it applies
  const styled = appStylesReady()
  await setupPlatform()
  // the phone's font size setting, before the first screen draws
  const textSized = followTextSize()
  // every read of storage is synchronous from here on
  await loadStorage()
  shareLaunchFacts()

  const beforeLoad: Array<(query: Query) => void> = []
  const home = { address: config.defaultIndex, hasTabBar: (route: string) => TAB_BAR_ROUTES.includes(route) }
  const stack = markRaw(createNavigator({ routes, rootRoute: ENTRY_ROUTE, history: webHistory(), beforeLoad, exitApp, home }))
  const address = launchAddress()
  // only once the consent is given does the app ask the backend anything; the source label goes
  // with every request, the early one too
  let listMayOpen = Promise.resolve()
  if (isPrivacyAccepted()) {
    getPlatform()
    listMayOpen = sendFirstPageEarly(address)
  }

  const start = () => {
    startApp(stack, address, App)
    onBackButton(() => onBackKey(navigator()))
    onAppState((active) => {
      if (!active) {
        App.onHide()
        return
      }
      // the font size may have changed in the system settings meanwhile
      void followTextSize()
      App.onShow()
    })
    // a link opened while the app runs opens its screen on top of the stack
    onOpenAddress((link) => openLink(navigator(), link))
    // chat lines kept from before go out, and waiting ones whenever the network returns; its code
    // comes once the first screen is up, not beside it
    whenSettled(() => {
      void import('./pagesA/chatOutbox').then((outbox) => outbox.startOutbox(), (err: unknown) => console.warn('chat outbox did not load', err))
    }, 1000)
  }

  const splash = splashGate(stack, appReady)
  beforeLoad.push(splash.beforeLoad)

  const needsConsent = !isPrivacyAccepted()
  const vueApp = createApp(AppView, { navigator: stack, needsConsent, start })

  // 1. the configuration record
  vueApp.config.globalProperties.$config = config
  vueApp.provide('config', config)
  // 2. the control kit
  installControlKit(vueApp)
  // 3. the application object
  vueApp.provide('App', App)
  // 4. the helper object and the payment helpers
  vueApp.config.globalProperties.app = common
  vueApp.config.globalProperties.payment = payment
  vueApp.provide('app', common)
  vueApp.provide('payment', payment)
  // 5. no share menu until a screen offers one
  hideShareMenu()
  // 6. the service client holds its request table and needs no set-up beyond being reachable
  vueApp.config.globalProperties.api = api
  // 7. every screen runs the share-token hook before its own load
  beforeLoad.push(shareTokenHook)

  await Promise.all([styled, textSized])
  vueApp.mount('#app')
  // 8. launch and the first screen; on the first launch only once the consent is given
  if (!needsConsent) {
    // the launch script's request for the home list's first page, when it made one, is in
    await listMayOpen
    start()
  } else {
    splash.shown()
  }
  // the next launch opens without a network too
  installOfflineShell()
}

main().catch((err: unknown) => {
  console.error('start-up failed', err)
  showStartupFailure('启动失败，请重新打开应用')
  try {
    appReady()
  } catch {
    // the platform itself did not come up; the splash's own time limit ends it
  }
})
