/**
 * The first screen as the app draws it, rendered to markup by the backend for the page it serves
 * (the home list, a linked post): the same components, the same screen model, run under a platform
 * whose storage holds what the page is for and whose requests never answer. The app in the browser
 * draws the same markup once it starts, so the page it takes over looks exactly like its own.
 */
import { createSSRApp, markRaw } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { config } from './config'
import { App } from './app'
import { app as common } from './common'
import { payment } from './common/payment'
import { routes, ENTRY_ROUTE, TAB_BAR_ROUTES } from './routes'
import { createNavigator, installPlatform, loadStorage, setLaunchBlocks, type Navigator } from './platform'
import { installControlKit } from './platform/controls'
import { createRenderPlatform } from './platform/render'
import StackView from './platform/stack/StackView.vue'
import { withoutRenderMarks } from './platform/drawnMarkup'

// the backend trims the styles it inlines with the first screen as the app trims a kept screen's
export { drawnScreenStyles } from './platform/shell'

export interface FirstScreenInput {
  /** the screen's address, as the browser asks for it ("/pages/info/list?brand_id=11") */
  address: string
  /** the data blocks the page carries, by element id (the app reads the same blocks) */
  blocks: Record<string, unknown>
  /** storage as the app will find it: the site settings and the privacy consent */
  storage: Record<string, unknown>
}

// the platform and the storage are the module's own: one render at a time
let queue: Promise<unknown> = Promise.resolve()

export function renderFirstScreen(input: FirstScreenInput): Promise<string> {
  const run = queue.then(() => render(input))
  queue = run.catch(() => undefined)
  return run
}

async function render(input: FirstScreenInput): Promise<string> {
  const stored = Object.fromEntries(Object.entries(input.storage).map(([k, v]) => [k, JSON.stringify(v)]))
  installPlatform(createRenderPlatform(stored, input.address))
  await loadStorage()
  setLaunchBlocks(input.blocks)
  try {
    // the entry screen only hands over to the home screen: render that one
    const path = input.address.split('?')[0]
    const address = path === '/' || path === `/${ENTRY_ROUTE}` ? config.defaultIndex : input.address
    // the first pass runs the screen's load, which sets what the host around it shows (the bar's
    // title) only after the host has rendered; the second starts with the bar the first left
    const first = stackAt(address)
    await renderToString(appFor(first))
    const second = stackAt(address)
    if (first.top && second.top) Object.assign(second.top.bar, first.top.bar)
    return withoutRenderMarks(await renderToString(appFor(second)))
  } finally {
    setLaunchBlocks(null)
  }
}

function stackAt(address: string): Navigator {
  const home = { address: config.defaultIndex, hasTabBar: (route: string) => TAB_BAR_ROUTES.includes(route) }
  const stack = markRaw(createNavigator({ routes, rootRoute: ENTRY_ROUTE, home }))
  stack.start(address, ENTRY_ROUTE)
  return stack
}

function appFor(stack: Navigator) {
  const vueApp = createSSRApp(StackView, { navigator: stack })
  installControlKit(vueApp)
  vueApp.provide('config', config)
  vueApp.provide('App', App)
  vueApp.provide('app', common)
  vueApp.provide('payment', payment)
  vueApp.config.globalProperties.$config = config
  vueApp.config.globalProperties.app = common
  vueApp.config.globalProperties.payment = payment
  return vueApp
}
