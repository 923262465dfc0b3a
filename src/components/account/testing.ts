/**
 * Test helpers of the account screens: the real route table with every other screen replaced by a
 * bare stand-in (the detail screen runs the login check, as the real one does), and waits that
 * only use promise rounds, so tests may fake the timers.
 */
import { afterEach, beforeEach, vi } from 'vitest'
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { routes as appRoutes } from '@/routes'
import { onPageLoad, usePage, type Navigator, type RouteDef, type StackEntry } from '@/platform/stack'
import { isLogin } from '@/common/session'

const OWN_ROUTES = new Set([
  'pages/member/passport/login',
  'pages/member/passport/register',
  'pages/member/passport/forget',
  'pages/public/settinginfo',
  'pages/public/regagreement',
  'pages/member/center/index',
])

/** Screens the member centre links to that the route table may not hold yet. */
const LINKED_ROUTES = [
  'pages/member/center/editInfo',
  'pages/member/center/checkIdCard',
  'pages/info/publishgz',
  'pages/info/publishgr',
  'pages/info/userlist',
]

function standIn(route: string, onLoad?: () => void) {
  return defineComponent({
    name: `StandIn_${route.replace(/\W/g, '_')}`,
    setup() {
      usePage()
      if (onLoad) onPageLoad(onLoad)
      return () => h('div', { class: 'baseA', 'data-route': route })
    },
  })
}

function standInRoute(def: Pick<RouteDef, 'route' | 'title' | 'tab' | 'quitOnBack'>): RouteDef {
  const screen = def.route === 'pages/info/infogz' ? standIn(def.route, () => isLogin()) : standIn(def.route)
  return { ...def, component: async () => ({ default: screen }) }
}

export const accountRoutes: RouteDef[] = [
  ...appRoutes.map((def) => (OWN_ROUTES.has(def.route) ? def : standInRoute(def))),
  ...LINKED_ROUTES.filter((route) => !appRoutes.some((def) => def.route === route)).map((route) => standInRoute({ route, title: '' })),
]

type FakedTimer = NonNullable<NonNullable<Parameters<typeof vi.useFakeTimers>[0]>['toFake']>[number]

/** What screen tests fake; add 'Date' for a test that sets the clock. */
export const SCREEN_TIMERS: FakedTimer[] = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval']

/**
 * Runs every test of the file on a fake clock. Vant's nav bar (one on every stacked screen) and tab
 * bar measure themselves 100, 200 and 300 ms after mounting and never cancel those timers; a real
 * one still pending when the file ends fires once the test environment is gone, and the run fails
 * with "window is not defined" outside any test. After each test the screen is unmounted first (its
 * own timers and count-down are cleared on unmount), then the fake clock goes with what is left.
 */
export function fakeScreenClock(current: () => { wrapper: VueWrapper } | undefined): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: SCREEN_TIMERS })
  })
  afterEach(() => {
    current()?.wrapper.unmount()
    vi.useRealTimers()
  })
}

/** Promise rounds until the entry has loaded (its screen module is fetched on first use). */
export async function untilLoaded(entry: StackEntry | undefined, rounds = 100): Promise<void> {
  if (!entry) throw new Error('no screen on the stack')
  // fetch the screen's module, so its async component resolves within promise rounds
  await entry.def.component()
  for (let i = 0; i < rounds && !entry.loaded; i++) await flushPromises()
  if (!entry.loaded) throw new Error(`${entry.route} did not load`)
  await flushPromises()
}

/** Pushes an address and waits for its screen. */
export async function pushAndLoad(navigator: Navigator, address: string): Promise<StackEntry> {
  if (!navigator.push(address)) throw new Error(`refused: ${address}`)
  await untilLoaded(navigator.top)
  return navigator.top!
}

/** The visible screen's element with this data-test mark. */
export function part(wrapper: VueWrapper, name: string): DOMWrapper<Element> {
  const hosts = wrapper.findAll('.page-host')
  const top = hosts[hosts.length - 1]
  return top.find(`[data-test="${name}"]`)
}

/** Types into the input of a field marked with data-test. */
export async function type(wrapper: VueWrapper, field: string, value: string): Promise<void> {
  const input = part(wrapper, field).find('input')
  if (!input.exists()) throw new Error(`no input in ${field}`)
  await input.setValue(value)
}

/** Submits the visible screen's form (the button is a submit button; Enter does the same). */
export async function submitForm(wrapper: VueWrapper): Promise<void> {
  const hosts = wrapper.findAll('.page-host')
  await hosts[hosts.length - 1].find('form').trigger('submit')
  await flushPromises()
}

export async function tap(wrapper: VueWrapper, name: string): Promise<void> {
  const el = part(wrapper, name)
  if (!el.exists()) throw new Error(`nothing marked ${name}`)
  await el.trigger('click')
  await flushPromises()
}
