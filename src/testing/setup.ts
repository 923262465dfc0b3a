import { afterAll, vi } from 'vitest'

// Vant starts short timers (up to 300 ms) whenever a nav bar or tab bar mounts and never cancels them;
// let them fire while the DOM still exists, or they throw after the environment is torn down.
afterAll(async () => {
  if (typeof window === 'undefined') return
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 350))
})
