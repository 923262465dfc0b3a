/*
 * Holds one shared Navigator and re-exports the stack's types and page hooks. createNavigator has
 * to run before navigator, which throws until then, while currentNavigator just answers null.
 */
import { Navigator, type NavigatorOptions } from './navigator'

export type { RouteDef, StackEntry, HistoryPort, NavigatorOptions, ResultRoute } from './navigator'
export type { Query, Location } from './url'
export { Navigator } from './navigator'
export { usePage, usePageRoute, usePageElement, onPageLoad, onPageShow, onPageHide, onPageUnload } from './usePage'
export type { PageHandle } from './usePage'

let current: Navigator | null = null

/**
 * A second call replaces the instance, and both getters return the new one from then on.
 */
export function createNavigator(options: NavigatorOptions): Navigator {
  current = new Navigator(options)
  return current
}

/** The app's page stack, or null before start-up made it. */
export function currentNavigator(): Navigator | null {
  return current
}

/** The app's page stack. */
export function navigator(): Navigator {
  if (!current) throw new Error('page stack not created')
  return current
}
