/**
 * Mounts one screen of the real route table inside the page stack, on the fake platform, and
 * resolves once that screen has run its load.
 */
import { mount, type MountingOptions, type VueWrapper } from '@vue/test-utils'
import { markRaw } from 'vue'
import { routes as appRoutes, ENTRY_ROUTE } from '@/routes'
import { shareTokenHook } from '@/app'
import { createNavigator, type NavigatorOptions, type HistoryPort, type Navigator, type Query, type RouteDef, type StackEntry } from '../stack'
import StackView from '../stack/StackView.vue'
import { stringifyQuery } from '../stack/url'
import { exitApp } from '../device'
import { installFakePlatform, type FakeOptions, type FakePlatform } from './index'

/** A history that only records what the stack asked of it; `pop` plays the browser's back/forward. */
export interface FakeHistory extends HistoryPort {
  /** a guard item's write carries `guard: true` */
  calls: Array<{ op: 'push' | 'replace'; depth: number; address: string; guard?: true } | { op: 'go'; delta: number }>
  pop(depth: number | null, address: string, guard?: boolean): void
}

export function fakeHistory(): FakeHistory {
  const handlers: Array<(depth: number | null, address: string, guard: boolean) => void> = []
  const write = (op: 'push' | 'replace', depth: number, address: string, guard?: boolean) =>
    guard ? { op, depth, address, guard: true as const } : { op, depth, address }
  return {
    calls: [],
    push(depth, address, guard) {
      this.calls.push(write('push', depth, address, guard))
    },
    replace(depth, address, guard) {
      this.calls.push(write('replace', depth, address, guard))
    },
    go(delta) {
      this.calls.push({ op: 'go', delta })
    },
    onPop(handler) {
      handlers.push(handler)
    },
    pop(depth, address, guard = false) {
      for (const h of handlers) h(depth, address, guard)
    },
  }
}

export interface MountOptions {
  /** a fake already installed and seeded; a fresh one is installed otherwise */
  fake?: FakePlatform
  fakeOptions?: FakeOptions
  /** another route table (tests of the stack itself) */
  routes?: RouteDef[]
  /** how many rounds to wait for the screen's chunk and its load before giving up */
  maxRounds?: number
  /** passed on to the mount (an app-level error handler, say) */
  global?: MountingOptions<unknown>['global']
  /** the stack's home button rule, as the app passes it */
  home?: NavigatorOptions['home']
  /** addresses open below the screen, bottom first */
  below?: string[]
}

export interface MountedScreen {
  wrapper: VueWrapper
  navigator: Navigator
  fake: FakePlatform
  history: FakeHistory
  /** the stack entry of the mounted screen */
  entry: StackEntry
}

// taken before any test can install fake timers: waiting for a screen must not depend on them
const realSetTimeout = globalThis.setTimeout
const realSetImmediate = typeof setImmediate === 'function' ? setImmediate : null

/** One turn of the real event loop: pending promises, module loads and Vue's updates run. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => (realSetImmediate ? realSetImmediate(resolve) : realSetTimeout(resolve, 0)))
}

/** Waits until the entry has run its load (its async component arrived and set up), also under fake timers. */
export async function untilLoaded(entry: StackEntry, maxRounds = 200): Promise<void> {
  for (let i = 0; i < maxRounds && !entry.loaded; i++) await nextTurn()
  if (!entry.loaded) throw new Error(`screen ${entry.route} did not load (does it call usePage()?)`)
}

export async function mountScreen(route: string, query: Query = {}, options: MountOptions = {}): Promise<MountedScreen> {
  const fake = options.fake ?? installFakePlatform(options.fakeOptions)
  await fake.ready
  const table = options.routes ?? appRoutes
  const def = table.find((r) => r.route === route.replace(/^\/+/, ''))
  if (!def) throw new Error(`mountScreen: ${route} is not in the route table`)
  // fetch the screen's module first, so the stack's async component resolves at once
  await def.component()

  const history = fakeHistory()
  const navigator = markRaw(
    createNavigator({ routes: table, rootRoute: ENTRY_ROUTE, history, beforeLoad: [shareTokenHook], exitApp: () => exitApp(), home: options.home }),
  )
  const qs = stringifyQuery(query)
  const address = `/${def.route}${qs ? `?${qs}` : ''}`
  const [first, ...rest] = options.below ?? []
  if (first === undefined) navigator.start(address, ENTRY_ROUTE)
  else {
    navigator.start(first, ENTRY_ROUTE)
    for (const below of [...rest, address]) if (!navigator.push(below)) throw new Error(`mountScreen: cannot open ${below}`)
  }
  const entry = navigator.top!
  const wrapper = mount(StackView, { props: { navigator }, global: options.global })
  await untilLoaded(entry, options.maxRounds)
  await nextTurn()
  return { wrapper, navigator, fake, history, entry }
}
