import { reactive, shallowReactive, type Component } from 'vue'
import { opensFromOutside, resolveAddress, toAddress, type Location, type Query } from './url'
import { closeOverlay, onOverlayOpen } from '../overlayStack'

export interface RouteDef {
  route: string
  /** the bar title the screen opens with ('' for none) */
  title: string
  /** the system back key leaves the app on this screen */
  quitOnBack?: boolean
  /** a tab placeholder: the target of switchTab */
  tab?: boolean
  /** bar colours the screen opens with */
  bar?: { background: string; front: '#ffffff' | '#000000' }
  /** the lazily loaded screen */
  component: () => Promise<{ default: Component } | Component>
}

export interface PageHooks {
  load: Array<(query: Query) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
}

export interface StackEntry {
  id: number
  route: string
  query: Query
  def: RouteDef
  /** bar state, changed at run time by the screen; `share` offers the share menu */
  bar: { title: string; background: string; front: string; share: boolean }
  /** the screen's exposed `shareMessage`, once it has mounted */
  shareMessage: (() => unknown) | null
  /** history depth of this entry's browser history item */
  depth: number
  hooks: PageHooks
  loaded: boolean
  shown: boolean
  /** set on a screen opened for a result: where its result goes */
  result?: ResultSlot
}

/** The screen that asked, and how its answer reaches it; settled once. */
interface ResultSlot {
  opener: StackEntry | undefined
  settle(value: unknown): void
}

/** A route that hands a result of type R back to the screen that opened it. */
export interface ResultRoute<R> {
  route: string
  /** never set: carries the result's type */
  readonly __result?: R
}

/** The browser's history, or a stand-in in tests and on a phone. */
export interface HistoryPort {
  /** `guard` marks the item kept above the first screen's own while an overlay is open on it */
  push(depth: number, address: string, guard?: boolean): void
  replace(depth: number, address: string, guard?: boolean): void
  go(delta: number): void
  /** depth is null for an item this app did not write */
  onPop(handler: (depth: number | null, address: string, guard: boolean) => void): void
}

export interface NavigatorOptions {
  routes: RouteDef[]
  /** the route "/" opens */
  rootRoute: string
  history?: HistoryPort
  /** run before each screen's own load, with its query (the share-token hook) */
  beforeLoad?: Array<(query: Query) => void>
  exitApp?: () => void
  defaultBar?: { background: string; front: string }
  /** the home screen, offered by a button on a first screen that has no tab bar to leave by */
  home?: { address: string; hasTabBar: (route: string) => boolean }
}

let nextId = 1

export class Navigator {
  readonly entries: StackEntry[] = shallowReactive([])
  private table = new Map<string, RouteDef>()
  private ignorePops = 0
  private appActive = true
  /**
   * The first screen has no history item of this app below its own, so the browser's back button
   * would leave the app with an overlay open on it. Its first overlay gets an item of the same screen
   * above, which that back then spends; true while the item is there.
   */
  private guarded = false

  constructor(private options: NavigatorOptions) {
    for (const def of options.routes) this.table.set(def.route, def)
    if (options.history) {
      options.history.onPop((depth, address, guard) => this.onBrowserPop(depth, address, guard))
      onOverlayOpen(() => this.guardFirstScreen())
    }
  }

  private guardFirstScreen(): void {
    const top = this.top
    if (!top || top.depth !== 0 || this.guarded) return
    this.guarded = true
    this.options.history?.push(0, toAddress(top), true)
  }

  /** While guarded, the first screen's item is the guard: writing it keeps the mark. */
  private writesGuard(depth: number): boolean {
    return this.guarded && depth === 0
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  routeDef(route: string): RouteDef | undefined {
    return this.table.get(route)
  }

  /** The routes of the table whose route starts with the prefix (a package of screens). */
  routesUnder(prefix: string): RouteDef[] {
    return [...this.table.values()].filter((def) => def.route.startsWith(prefix))
  }

  /** The screen's exposed share message, asked for by the share menu. */
  offerShareMessage(entry: StackEntry, message: (() => unknown) | null): void {
    entry.shareMessage = message
  }

  /** The open screens, bottom first. */
  pages(): Location[] {
    return this.entries.map((e) => ({ route: e.route, query: { ...e.query } }))
  }

  private resolve(address: string): { loc: Location; def: RouteDef } | null {
    const loc = resolveAddress(address, this.top?.route)
    if (!loc.route) loc.route = this.options.rootRoute.replace(/^\//, '')
    const def = this.table.get(loc.route)
    return def ? { loc, def } : null
  }

  private makeEntry(loc: Location, def: RouteDef, depth: number): StackEntry {
    const bar = this.options.defaultBar ?? { background: '#ffffff', front: '#000000' }
    return {
      id: nextId++,
      route: loc.route,
      query: loc.query,
      def,
      bar: reactive({ title: def.title, background: def.bar?.background ?? bar.background, front: def.bar?.front ?? bar.front, share: false }),
      shareMessage: null,
      depth,
      hooks: { load: [], show: [], hide: [], unload: [] },
      loaded: false,
      shown: false,
    }
  }

  /** A screen opened first (from a link, say) without a tab bar has no way on but a home button. */
  offersHome(entry: StackEntry): boolean {
    const home = this.options.home
    if (!home || this.entries[0] !== entry || entry.def.quitOnBack || entry.def.tab) return false
    return !home.hasTabBar(entry.route)
  }

  /** The home button: the home screen becomes the only one. */
  goHome(): boolean {
    const home = this.options.home
    return home ? this.relaunch(home.address) : false
  }

  /** Opens the first screen (a deep link or the entry screen). */
  start(address: string, fallbackRoute: string): void {
    const target = this.resolve(address) ?? this.resolve(`/${fallbackRoute}`)
    if (!target) throw new Error(`no route for ${address}`)
    const entry = this.makeEntry(target.loc, target.def, 0)
    this.entries.push(entry)
    this.guarded = false
    this.options.history?.replace(0, toAddress(target.loc))
  }

  push(address: string): boolean {
    const target = this.resolve(address)
    if (!target) return false
    const prev = this.top
    const entry = this.makeEntry(target.loc, target.def, (prev?.depth ?? -1) + 1)
    if (prev) this.fireHide(prev)
    this.entries.push(entry)
    this.options.history?.push(entry.depth, toAddress(target.loc))
    return true
  }

  /**
   * Pushes a screen that answers with a result; resolves with it once that screen finishes, or with
   * null when it closes without one. A result for a screen that has left the stack since is dropped
   * (null): a late answer never reaches a closed screen.
   */
  pushForResult<R>(target: ResultRoute<R>, query = ''): Promise<R | null> {
    return new Promise<R | null>((resolve) => {
      const opener = this.top
      if (!this.push(`/${target.route}${query ? `?${query}` : ''}`)) return resolve(null)
      let done = false
      this.top!.result = {
        opener,
        settle: (value) => {
          if (done) return
          done = true
          resolve(opener && !this.entries.includes(opener) ? null : (value as R | null))
        },
      }
    })
  }

  /** The screen's answer: handed to its opener, then the screen closes. */
  finish(entry: StackEntry, value: unknown): void {
    if (!this.entries.includes(entry)) return
    entry.result?.settle(value)
    if (entry !== this.top) return
    // opened straight from a link, with nothing below: the home screen takes its place
    if (!this.back(1)) this.replace('/')
  }

  replace(address: string): boolean {
    const target = this.resolve(address)
    if (!target) return false
    const prev = this.entries.pop()
    const entry = this.makeEntry(target.loc, target.def, prev?.depth ?? 0)
    if (prev) this.fireUnload(prev)
    this.entries.push(entry)
    this.options.history?.replace(entry.depth, toAddress(target.loc), this.writesGuard(entry.depth))
    return true
  }

  relaunch(address: string): boolean {
    const target = this.resolve(address)
    if (!target) return false
    const depth = this.top?.depth ?? 0
    const closed = this.entries.splice(0, this.entries.length)
    for (const e of closed.reverse()) this.fireUnload(e)
    this.entries.push(this.makeEntry(target.loc, target.def, depth))
    this.options.history?.replace(depth, toAddress(target.loc), this.writesGuard(depth))
    return true
  }

  /** Tab screens only; anything else is refused. */
  switchTab(address: string): boolean {
    const target = this.resolve(address)
    if (!target || !target.def.tab) return false
    return this.relaunch(address)
  }

  /**
   * Leaves the top screen for a screen of the address, never to come back to the top one: back to
   * the nearest open screen of that route, or else the address takes the top screen's place.
   */
  leaveFor(address: string): boolean {
    const target = this.resolve(address)
    if (!target) return false
    for (let at = this.entries.length - 2; at >= 0; at--) {
      if (this.entries[at].route === target.loc.route) return this.back(this.entries.length - 1 - at)
    }
    return this.replace(address)
  }

  /** Goes back n screens, never past the first. */
  back(n = 1): boolean {
    const count = Math.min(Math.max(1, Math.floor(n) || 1), this.entries.length - 1)
    if (count <= 0) return false
    this.popEntries(count)
    if (this.options.history) {
      this.ignorePops++
      this.options.history.go(-count)
    }
    return true
  }

  private popEntries(count: number): void {
    const closed = this.entries.splice(this.entries.length - count, count)
    for (const e of closed.reverse()) this.fireUnload(e)
    const top = this.top
    if (top?.loaded) this.fireShow(top)
  }

  /** The Android back key. */
  backKey(): void {
    const top = this.top
    if (!top || top.def.quitOnBack || this.entries.length <= 1) this.options.exitApp?.()
    else this.back(1)
  }

  private onBrowserPop(depth: number | null, address: string, guard = false): void {
    if (guard) this.guarded = true
    else if (depth === 0) this.guarded = false
    if (this.ignorePops > 0) {
      this.ignorePops--
      return
    }
    const top = this.top
    if (!top) return
    if (!guard && depth === 0 && top.depth === 0) {
      // back from the first screen's guard: it closes the overlay; with none open any more, the app is left as without one
      if (!closeOverlay()) this.options.history?.go(-1)
      return
    }
    if (depth !== null && depth < top.depth && closeOverlay()) {
      // the back button closed a sheet open on the screen: the screen stays, with its history item back
      this.options.history?.push(top.depth, toAddress({ route: top.route, query: top.query }))
      return
    }
    if (depth === null) {
      // an address typed or linked into this tab: open it on top, unless it is one no link may open
      const target = this.resolve(address)
      if (target && opensFromOutside(address)) this.push(address)
      return
    }
    if (depth < top.depth) {
      const keep = this.entries.filter((e) => e.depth <= depth).length
      if (keep > 0) {
        this.popEntries(this.entries.length - keep)
      } else {
        // gone back past a relaunch: the history item's address becomes the only screen
        const target = this.resolve(address)
        if (!target) return
        const closed = this.entries.splice(0, this.entries.length)
        for (const e of closed.reverse()) this.fireUnload(e)
        this.entries.push(this.makeEntry(target.loc, target.def, depth))
      }
    } else if (depth > top.depth) {
      // the forward button: reopen that address
      const target = this.resolve(address)
      if (!target) return
      this.fireHide(top)
      this.entries.push(this.makeEntry(target.loc, target.def, depth))
    }
  }

  // ---- lifecycle ----

  /** Called by the screen once its setup has registered its hooks, before it first renders. */
  screenReady(entry: StackEntry): void {
    if (entry.loaded || !this.entries.includes(entry)) return
    entry.loaded = true
    const query = { ...entry.query }
    for (const hook of this.options.beforeLoad ?? []) hook(query)
    for (const fn of entry.hooks.load) fn(query)
    if (entry === this.top && this.appActive) this.fireShow(entry)
  }

  private fireShow(entry: StackEntry): void {
    if (!entry.loaded || entry.shown) return
    entry.shown = true
    for (const fn of entry.hooks.show) fn()
  }

  private fireHide(entry: StackEntry): void {
    if (!entry.shown) return
    entry.shown = false
    for (const fn of entry.hooks.hide) fn()
  }

  private fireUnload(entry: StackEntry): void {
    // a screen closed without answering answers nothing
    entry.result?.settle(null)
    if (!entry.loaded) return
    entry.shown = false
    for (const fn of entry.hooks.unload) fn()
  }

  /** The app went to the background or came back: the top screen is hidden or shown. */
  setAppActive(active: boolean): void {
    this.appActive = active
    const top = this.top
    if (!top) return
    if (active) this.fireShow(top)
    else this.fireHide(top)
  }
}
