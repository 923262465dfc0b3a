import { afterAll, vi } from 'vitest'
import { fixDomForSanitiser } from './domFixes'

// Vitest copies its list of window members from happy-dom onto the global, scrollTop and scrollLeft
// among them, which no window has: Vant would read the page's scroll from those (undefined) rather
// than from pageYOffset, and a pull-down would never start at the top.
if (typeof window !== 'undefined') {
  for (const name of ['scrollTop', 'scrollLeft'] as const) {
    if (name in window && (window as unknown as Record<string, unknown>)[name] === undefined) delete (window as unknown as Record<string, unknown>)[name]
  }

  fixDomForSanitiser()
}

// Vant starts short timers (up to 300 ms) whenever a nav bar or tab bar mounts and never cancels them;
// let them fire while the DOM still exists, or they throw after the environment is torn down.
afterAll(async () => {
  if (typeof window === 'undefined') return
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 350))
})

// The app loads the offline shelves with the first copy kept or read; loaded here at once, a copy is
// read back within the turn a test waits for a reply to be handled.
await import('@/platform/offlineShelves')
