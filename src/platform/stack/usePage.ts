import { computed, inject, onBeforeMount, onServerPrefetch, type ComputedRef, type InjectionKey, type Ref } from 'vue'
import type { Navigator, ResultRoute, StackEntry } from './navigator'
import type { Query } from './url'

export interface PageContext {
  entry: StackEntry
  navigator: Navigator
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')

/** The element of the screen's host: sheets that belong to a screen open in it, so they go when it is covered. */
export const PAGE_ELEMENT_KEY: InjectionKey<Ref<HTMLElement | null>> = Symbol('page element')

/** Where a screen's sheet opens: its host element, or the document body outside the stack. */
export function usePageElement(): Ref<HTMLElement | null> | null {
  return inject(PAGE_ELEMENT_KEY, null)
}

export interface PageHandle {
  route: string
  query: Query
  /** true while this screen is on top of the stack: a covered screen does not load */
  active: ComputedRef<boolean>
  setTitle(title: string): void
  setBarColor(colors: { background?: string; front?: string }): void
  /** Offers or withdraws the share button on this screen's own bar (not the top screen's). */
  setShareMenu(visible: boolean): void
  /** Opens a screen for its result: null when it closes without one, or when this screen has closed first. */
  openForResult<R>(target: ResultRoute<R>, query?: string): Promise<R | null>
  /** Answers the screen that opened this one, then closes this one. */
  finish(value: unknown): void
  /** whether this screen is still on the stack */
  isOpen(): boolean
}

function context(): PageContext {
  const ctx = inject(PAGE_KEY, null)
  if (!ctx) throw new Error('usePage() outside a screen of the page stack')
  return ctx
}

/** The calling screen's place on the stack; registers the load call once setup is done. */
export function usePage(): PageHandle {
  const { entry, navigator } = context()
  onBeforeMount(() => navigator.screenReady(entry))
  // rendered to markup on the backend: the screen loads before it renders, as there is no mount
  onServerPrefetch(() => navigator.screenReady(entry))
  return {
    route: entry.route,
    query: entry.query,
    active: computed(() => navigator.top === entry),
    setTitle: (title) => {
      entry.bar.title = title
    },
    setBarColor: ({ background, front }) => {
      if (background) entry.bar.background = background
      if (front) entry.bar.front = front
    },
    setShareMenu: (visible) => {
      entry.bar.share = visible
    },
    openForResult: (target, query) => navigator.pushForResult(target, query),
    finish: (value) => navigator.finish(entry, value),
    isOpen: () => navigator.entries.includes(entry),
  }
}

/** The route of the screen the calling component sits in, or of the top screen outside one. */
export function usePageRoute(): string | null {
  const ctx = inject(PAGE_KEY, null)
  return ctx ? ctx.entry.route : null
}

export function onPageLoad(fn: (query: Query) => void): void {
  context().entry.hooks.load.push(fn)
}
export function onPageShow(fn: () => void): void {
  context().entry.hooks.show.push(fn)
}
export function onPageHide(fn: () => void): void {
  context().entry.hooks.hide.push(fn)
}
export function onPageUnload(fn: () => void): void {
  context().entry.hooks.unload.push(fn)
}
