import { expect, test, type Locator, type Page, type Route } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { clientDirOf, RUN_DIR_SETTING } from './fixtures'
import { openApp, screenshot, top } from './helpers'

// The first cards and a linked post show before the app's scripts have arrived, drawn by the app's
// own components (on the backend, or as the app kept the screen on this device); the app then
// takes over in place.

// the scripts are held back by intercepting their requests, which a service worker would answer itself
test.use({ serviceWorkers: 'block' })

/** The card titles in the order a screen part shows them. */
const titles = (part: Locator) => part.locator('.title-text').allTextContents()

/** Holds the app's scripts back until the returned function lets them go. */
async function holdScripts(page: Page): Promise<() => void> {
  let release = () => undefined as void
  const held = new Promise<void>((resolve) => (release = resolve))
  const hold = async (route: Route) => {
    await held
    await route.continue()
  }
  await page.route('**/assets/*.js', hold)
  // once released, the handler lets every later script through at once
  return release
}

/**
 * The drawing before the scripts shows the first of the live screen's cards; once `release` lets
 * the scripts go it goes, and the live screen shows them all, laid out where the drawing was.
 */
async function drawnThenLiveInPlace(page: Page, live: string[], release: () => void, shots: { before: string; after?: string }): Promise<void> {
  const drawing = page.locator('#launch-snapshot')
  await expect(drawing.locator('.title-text').first()).toBeVisible()
  // the first cards, as many as a screen shows
  const first = await titles(drawing)
  expect(first.length).toBeGreaterThan(4)
  expect(first).toEqual(live.slice(0, first.length))
  await screenshot(page, shots.before)
  const drawn = await drawing.locator('.stack-view').boundingBox()
  release()
  await expect(drawing).toHaveCount(0)
  expect(await titles(top(page))).toEqual(live)
  // laid out where the drawing was
  expect(await page.locator('#app .stack-view').boundingBox()).toEqual(drawn)
  if (shots.after) await screenshot(page, shots.after)
}

test('the home list shows its cards from the components before the scripts, then the live screen takes them over in place', async ({ page }) => {
  await openApp(page)
  const live = await titles(top(page))
  expect(live.length).toBeGreaterThan(2)

  // a visitor's return: the backend's page, cards drawn before any script has run
  const release = await holdScripts(page)
  await page.goto('/pages/info/list', { waitUntil: 'commit' })
  const drawing = page.locator('#launch-snapshot')
  await expect(drawing.getByRole('tab', { includeHidden: true, name: '找工作' })).toHaveCount(1)
  await drawnThenLiveInPlace(page, live, release, { before: 'home-before-scripts' })

  // the next launch after the rider moved: the screen the app kept, shown as the last list, with
  // what depends on the place marked for its rules to hide until the fresh page is in
  await page.waitForFunction(() => /"css"/.test(localStorage.getItem('corvane:first_page') ?? ''))
  await page.evaluate(() => localStorage.setItem('corvane:Locationdata', JSON.stringify({ lng: 121.47, lat: 31.23, dtaddress: '别处' })))
  const again = await holdScripts(page)
  await page.goto('/pages/info/list', { waitUntil: 'commit' })
  await expect(drawing).toHaveAttribute('data-moved', '')
  // the cards that were on the screen when it was kept
  const kept = await titles(drawing)
  expect(kept.length).toBeGreaterThan(2)
  expect(kept).toEqual(live.slice(0, kept.length))
  await expect(drawing.locator('.title-text').first()).toBeVisible()
  again()
  await expect(drawing).toHaveCount(0)
  await expect(top(page).locator('.title-text').first()).toBeVisible()
})

test("a phone's own index.html asks the backend for the first cards before the scripts, then the live screen takes them over in place", async ({ page }) => {
  await openApp(page)
  const live = await titles(top(page))
  await page.waitForFunction(() => /"css"/.test(localStorage.getItem('corvane:first_page') ?? ''))
  // a phone's launch after the consent, nothing kept: the consent alone in storage
  await page.evaluate(() => {
    const consent = localStorage.getItem('corvane:privacy_accepted') ?? ''
    localStorage.clear()
    localStorage.setItem('corvane:privacy_accepted', consent)
  })
  // index.html from the device: the built file, without the backend's first screen or page
  const index = readFileSync(join(clientDirOf(process.env[RUN_DIR_SETTING] ?? ''), 'index.html'), 'utf8')
  expect(index).not.toMatch(/id="launch-(snapshot|page)"/)
  await page.route((url) => url.pathname === '/', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: index }))
  const lists: string[] = []
  page.on('request', (req) => {
    if (req.url().includes('/index.php/shop/api.goods/getList')) lists.push(req.url())
  })
  const release = await holdScripts(page)
  const asked = page.waitForResponse((res) => new URL(res.url()).pathname === '/launch/home')
  await page.goto('/', { waitUntil: 'commit' })
  expect((await asked).status()).toBe(200)
  await drawnThenLiveInPlace(page, live, release, { before: 'phone-home-before-scripts', after: 'phone-home-after-scripts' })
  // one list request, after the launch script's: not a second one beside it
  expect(lists).toHaveLength(1)
})

test('a linked job posting shows before the scripts arrive, and the live screen takes it over', async ({ page }) => {
  await openApp(page)
  // a seeded post, opened once to learn its address, as a shared link carries it
  await top(page).getByTestId('job-card').filter({ hasText: '生鲜配送骑手 早班' }).first().click()
  await expect(top(page).getByTestId('goods-name')).toHaveText('生鲜配送骑手 早班')
  const address = new URL(page.url())
  expect(address.pathname).toBe('/pages/info/infogz')

  // the app's scripts held back: only the drawing can show the post
  await page.route('**/assets/*.js', (route) => route.abort())
  await page.goto(address.pathname + address.search)
  const drawing = page.locator('#launch-snapshot')
  await expect(drawing.getByText('生鲜配送骑手 早班', { exact: true })).toBeVisible()
  await expect(drawing.getByText('发布时间：', { exact: false })).toBeVisible()
  await screenshot(page, 'linked-post-drawing')

  // with the scripts, the live screen shows the post and the drawing is gone
  await page.unroute('**/assets/*.js')
  await page.goto(address.pathname + address.search)
  await expect(top(page).getByTestId('goods-name')).toHaveText('生鲜配送骑手 早班')
  await expect(drawing).toHaveCount(0)
})

test('a link to a post a visitor cannot see draws nothing, and the screen says so', async ({ page }) => {
  await openApp(page)
  await page.goto('/pages/info/infogz?goods_id=999999')
  await expect(top(page).getByTestId('post-problem')).toContainText('信息不存在')
  await expect(page.locator('#launch-snapshot')).toHaveCount(0)
})
