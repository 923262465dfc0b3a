/*
 * Drives the app's screen stack through its tab bar, and checks that overlong titles are cut. The
 * stack tests depend on the entries the backend serves: a hook loads them first and notes the
 * index of usable ones, then the tests tap by that index and count the `.page-host` elements, one
 * for each open screen. The title tests need no entries and go straight to an address.
 */
import { expect, test, type Page } from '@playwright/test'
import { backend, openApp, screenshot, top } from './helpers'

interface TabEntry {
  url: string
}

/** The address the browser shows matches a screen address ("/route?a=1&b=2"), query order aside. */
async function expectAddress(page: Page, address: string): Promise<void> {
  // The base only makes a relative address parseable, since just path and query are compared.
  // Sorting the pairs turns both "/r?b=2&a=1" and "/r?a=1&b=2" into "/r?a=1&b=2".
  const want = new URL(address, 'http://app')
  await expect
    .poll(() => {
      const got = new URL(page.url())
      const query = (u: URL) => [...u.searchParams.entries()].sort().map(([k, v]) => `${k}=${v}`).join('&')
      return `${got.pathname}?${query(got)}`
    })
    .toBe(`${want.pathname}?${[...want.searchParams.entries()].sort().map(([k, v]) => `${k}=${v}`).join('&')}`)
}

test.describe('app frame', () => {
  let entries: TabEntry[] = []
  /** An entry that opens a screen which itself carries the tab bar. */
  let listEntry = -1
  /** Such an entry other than the home screen. */
  let otherEntry = -1

  test.beforeAll(async ({ request }) => {
    const env = await backend<{ navMenu?: TabEntry[] }>(request, 'shop/api.Index/getTabBarList')
    entries = env.data.navMenu ?? []
    // The suffix is optional here, so the home list counts too; the next pattern requires it. Both
    // stay -1 when nothing matches.
    listEntry = entries.findIndex((e) => /^\/?pages\/info\/list(gz|gr)?(\?|$)/.test(e.url))
    otherEntry = entries.findIndex((e) => /^\/?pages\/info\/list(gz|gr)(\?|$)/.test(e.url))
  })

  test('a tap on a tab bar entry opens its address on top of the stack', async ({ page }) => {
    expect(entries.length, 'the seed defines tab bar entries').toBeGreaterThan(1)
    // Needed before the tap, because `nth(-1)` would pick the last item instead of failing.
    expect(otherEntry, 'a tab bar entry leads to another list screen').toBeGreaterThanOrEqual(0)
    await openApp(page)
    const bar = top(page).locator('.van-tabbar')
    await expect(bar.locator('.van-tabbar-item')).toHaveCount(entries.length)
    await screenshot(page, 'home-tabbar')

    await bar.locator('.van-tabbar-item').nth(otherEntry).click()
    const url = entries[otherEntry].url
    const address = url.startsWith('/') ? url : `/${url}`
    await expectAddress(page, address)
    await expect(page.locator('.page-host')).toHaveCount(2)
    await expect(top(page).locator('.van-nav-bar__left .van-icon-arrow-left')).toBeVisible()

    // the browser's back button goes back down the stack
    await page.goBack()
    await expect(page.locator('.page-host')).toHaveCount(1)
  })

  test('with 10 screens open the next push relaunches the app at the target', async ({ page }) => {
    expect(listEntry, 'one tab bar entry leads to a list screen').toBeGreaterThanOrEqual(0)
    await openApp(page)
    const hosts = page.locator('.page-host')
    await expect(hosts).toHaveCount(1)
    // Home is the first screen, so nine taps make ten. Waiting for the count after each tap keeps
    // the next one from landing on the screen below.
    for (let open = 2; open <= 10; open++) {
      await top(page).locator('.van-tabbar .van-tabbar-item').nth(listEntry).click()
      await expect(hosts).toHaveCount(open)
    }
    await expect(top(page).locator('.van-nav-bar__left .van-icon-arrow-left')).toBeVisible()

    await top(page).locator('.van-tabbar .van-tabbar-item').nth(listEntry).click()
    await expect(hosts).toHaveCount(1)
    // the only screen left is the first: no back arrow
    await expect(top(page).locator('.van-nav-bar__left .van-icon-arrow-left')).toHaveCount(0)
    await expect(top(page).locator('.van-tabbar')).toBeVisible()
  })
})

test.describe('a long name from the address', () => {
  const name = 'W'.repeat(80)
  for (const [where, address, selector] of [
    ['the page bar title', `/pages/info/userlist?brand_id=11&name=${name}`, '.van-nav-bar__title'],
    ['the header tab of another member’s posts', `/pages/info/vuserlist?brand_id=11&uid=1&name=${name}`, '[data-test="tipsname"] > span'],
  ] as const) {
    test(`stays on one line with an ellipsis in ${where}`, async ({ page }) => {
      await openApp(page)
      await page.goto(address)
      const title = top(page).locator(selector)
      await expect(title).toContainText('WWW')
      const box = await title.evaluate((el) => {
        const r = el.getBoundingClientRect()
        const s = getComputedStyle(el)
        // A line height of "normal" parses to NaN, so 1.5 times the font size stands in: 16px
        // gives 24.
        return { right: r.right, height: r.height, line: parseFloat(s.lineHeight) || parseFloat(s.fontSize) * 1.5, overflow: s.textOverflow, cut: el.scrollWidth > el.clientWidth }
      })
      // The extra pixel absorbs rounding: with a line of 24, one line passes at up to 25 and a
      // wrapped title of 48 fails.
      expect(box.height).toBeLessThanOrEqual(box.line + 1)
      expect(box.right).toBeLessThanOrEqual(390)
      expect(box).toMatchObject({ overflow: 'ellipsis', cut: true })
    })
  }
})
