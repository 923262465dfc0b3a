/*
 * Stores each screen's depth and guard mark in the browser's history state and hands both back,
 * with the current address, when popstate fires.
 */
import type { HistoryPort } from './navigator'

/** The browser's history follows the stack: each item carries the depth of its screen. */
export function webHistory(): HistoryPort {
  const state = (depth: number, guard?: boolean) => (guard ? { corvaneDepth: depth, corvaneGuard: true } : { corvaneDepth: depth })
  return {
    push: (depth, address, guard) => window.history.pushState(state(depth, guard), '', address),
    replace: (depth, address, guard) => window.history.replaceState(state(depth, guard), '', address),
    // Returns before the move happens; its popstate comes later, so the navigator counts it
    // beforehand in ignorePops.
    go: (delta) => window.history.go(delta),
    onPop: (handler) => {
      window.addEventListener('popstate', (ev) => {
        const item = ev.state as { corvaneDepth?: number; corvaneGuard?: boolean } | null
        const depth = item?.corvaneDepth
        // Tests the type, not truthiness: depth 0 is the first screen, while null means a foreign
        // item.
        handler(typeof depth === 'number' ? depth : null, window.location.pathname + window.location.search, item?.corvaneGuard === true)
      })
    },
  }
}
