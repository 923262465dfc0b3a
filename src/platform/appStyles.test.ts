// The built index.html preloads the app's stylesheet instead of blocking the first frame on it; the
// app mounts only once it applies.
import { beforeEach, describe, expect, it } from 'vitest'
import { appStylesReady } from './shell'

const PRELOAD = '<link rel="preload" as="style" crossorigin href="/assets/index-Cd34.css" data-app-style>'

/** Whether the promise settles within the current run of microtasks (no event can come in between). */
async function settledNow(p: Promise<unknown>): Promise<boolean> {
  let done = false
  void p.then(() => (done = true))
  for (let i = 0; i < 10; i++) await Promise.resolve()
  return done
}

beforeEach(() => {
  document.head.innerHTML = ''
})

describe('waiting for the app stylesheet', () => {
  it('resolves at once where nothing is preloaded (the dev server)', async () => {
    expect(await settledNow(appStylesReady())).toBe(true)
  })

  it('applies the preloaded stylesheet itself when the drawing script did not; one that fails still lets the app start', async () => {
    document.head.innerHTML = PRELOAD
    // this test DOM fails every stylesheet load at once
    const ready = appStylesReady()
    const sheet = document.querySelector<HTMLLinkElement>('link[rel="stylesheet"][data-app-style-applied]')
    expect(sheet?.getAttribute('href')).toBe('/assets/index-Cd34.css')
    expect(sheet?.crossOrigin).toBe('')
    expect(await settledNow(ready)).toBe(true)
  })

  it('takes the sheet the drawing script applied, already settled by its mark', async () => {
    document.head.innerHTML = `${PRELOAD}<link rel="stylesheet" href="/assets/index-Cd34.css" data-app-style-applied data-app-style-done>`
    expect(await settledNow(appStylesReady())).toBe(true)
    expect(document.querySelectorAll('link[rel="stylesheet"]')).toHaveLength(1)
  })

  it('waits for the sheet the drawing script applied until it loads', async () => {
    document.head.innerHTML = `${PRELOAD}<link rel="stylesheet" href="/assets/index-Cd34.css" data-app-style-applied>`
    const ready = appStylesReady()
    expect(await settledNow(ready)).toBe(false)
    document.querySelector('link[rel="stylesheet"]')!.dispatchEvent(new Event('load'))
    expect(await settledNow(ready)).toBe(true)
  })
})
