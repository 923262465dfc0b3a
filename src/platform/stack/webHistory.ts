import type { HistoryPort } from './navigator'

/** The browser's history follows the stack: each item carries the depth of its screen. */
export function webHistory(): HistoryPort {
  return {
    push: (depth, address) => window.history.pushState({ corvaneDepth: depth }, '', address),
    replace: (depth, address) => window.history.replaceState({ corvaneDepth: depth }, '', address),
    go: (delta) => window.history.go(delta),
    onPop: (handler) => {
      window.addEventListener('popstate', (ev) => {
        const depth = (ev.state as { corvaneDepth?: number } | null)?.corvaneDepth
        handler(typeof depth === 'number' ? depth : null, window.location.pathname + window.location.search)
      })
    },
  }
}
