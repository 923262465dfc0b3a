/*
 * Browser journeys for the app when the network drops, a link is opened directly, a post is
 * missing or a login is refused. A test that needs a member stores a backend token before it opens
 * the app, then drives the visible screen through locators built on top(page). Offline periods are
 * switched on the browser context and switched back before the retry is tapped. Checks that
 * something is absent mostly follow a wait for visible content, because an absence check also
 * passes on a screen that has not rendered yet.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO, acceptPrivacy, backend, backendToken, dialog, openApp, routeUrl, screenshot, storeLogin, submitPasswordLogin, toast, top, pullDown } from './helpers'

/**
 * Expected in two places: the toast of a failed refresh, and the problem panel of a post that
 * could not be loaded.
 */
const NETWORK_TEXT = '网络连接失败，请稍后再试'

/** The id of the seeded job posting "生鲜配送骑手 早班", which these journeys open. */
async function seededJobId(page: Page): Promise<string> {
  const env = await backend<{ list?: Array<{ goods_id: number; goods_name: string }> }>(page.request, 'shop/api.goods/getList', { brand_id: 11, p: 1 })
  // A reply without a list becomes an empty one, so the check below fails with its own message
  // instead of a TypeError here.
  const row = (env.data.list ?? []).find((r) => r.goods_name === '生鲜配送骑手 早班')
  expect(row, 'the seed holds the pinned job posting "生鲜配送骑手 早班"').toBeTruthy()
  return String(row!.goods_id)
}

test('offline, the list keeps its cards as its offline copy and a post never read offers a retry that works once the network is back', async ({ page, context }) => {
  await storeLogin(page, await backendToken(page.request, DEMO.rider))
  await openApp(page)
  // A locator is looked up again at each use, so this one still works after leaving the list and
  // coming back.
  const cards = top(page).getByTestId('job-card')
  await expect(cards.first()).toBeVisible()
  // count() does not wait, hence the visibility check before it. The number is compared after the
  // failed refresh to show that no card was lost.
  const shown = await cards.count()

  // the detail screen's code is fetched once, online
  await cards.filter({ hasText: '生鲜配送骑手 早班' }).first().click()
  // Waiting for the name makes sure the detail screen has really loaded before going back;
  // otherwise the network could be cut while its code is still on the way.
  await expect(top(page).getByTestId('goods-name')).not.toBeEmpty()
  await page.goBack()
  await expect(page).toHaveURL(routeUrl('pages/info/list'))
  await expect(cards.first()).toBeVisible()

  await context.setOffline(true)
  await pullDown(page)
  await expect(toast(page, NETWORK_TEXT)).toBeVisible()
  await expect(cards).toHaveCount(shown)
  // the first page read before stands in, marked, rather than a failure to retry
  await expect(top(page).getByTestId('offline-mark')).toBeVisible()
  await expect(top(page).getByText('请求失败，点击重新加载')).toHaveCount(0)
  await screenshot(page, 'offline-failed-refresh')

  // the card links to the screen without a request; the post itself cannot come
  await top(page).locator(`[data-test="job-card"]`).nth(1).click()
  await expect(page).toHaveURL(routeUrl('pages/info/infogz'))
  const problem = top(page).getByTestId('post-problem')
  await expect(problem).toContainText(NETWORK_TEXT)
  await expect(top(page).getByTestId('retry')).toBeVisible()
  await screenshot(page, 'offline-detail')

  await context.setOffline(false)
  // nothing retries by itself: the user taps
  await top(page).getByTestId('retry').click()
  await expect(problem).toHaveCount(0)
  await expect(top(page).getByTestId('goods-name')).not.toBeEmpty()

  await page.goBack()
  await expect(page).toHaveURL(routeUrl('pages/info/list'))
  // The list is refreshed by hand here, and only then is the offline mark expected to be gone.
  await pullDown(page)
  await expect(top(page).getByTestId('offline-mark')).toHaveCount(0)
  await expect(top(page).getByText('请求失败，点击重新加载')).toHaveCount(0)
  await expect(cards.first()).toBeVisible()
})

test('a detail opened from a link offers the way home', async ({ page }) => {
  const id = await seededJobId(page)
  await storeLogin(page, await backendToken(page.request, DEMO.rider))
  await page.goto(`/pages/info/infogz?goods_id=${id}`)
  await acceptPrivacy(page)
  await expect(top(page).getByTestId('goods-name')).not.toBeEmpty()
  // With no earlier screen in the app there is nothing to go back to, so the arrow is absent and
  // the home button stands in.
  await expect(top(page).locator('.van-nav-bar__left .van-icon-arrow-left')).toHaveCount(0)
  const home = top(page).getByTestId('home')
  await expect(home).toBeVisible()
  await screenshot(page, 'detail-from-link')

  await home.click()
  await expect(page).toHaveURL(routeUrl('pages/info/list'))
  // One host means the list took the place of the detail instead of being stacked on top of it.
  await expect(page.locator('.page-host')).toHaveCount(1)
  await expect(top(page).getByTestId('job-card').first()).toBeVisible()
  await expect(top(page).getByTestId('home')).toHaveCount(0)
})

test('a post that does not exist says so, and its footer sends nothing', async ({ page }) => {
  await storeLogin(page, await backendToken(page.request, DEMO.rider))
  await openApp(page)
  // Filled by a listener attached before the navigation, so requests made while the page loads
  // count too. The pattern matches getShareImg anywhere in the address, but goods/collect only at
  // its very end.
  const asked: string[] = []
  page.on('request', (r) => {
    if (/getShareImg|goods\/collect$/.test(r.url())) asked.push(r.url())
  })
  await page.goto('/pages/info/infogz?goods_id=999999')
  await expect(top(page).getByTestId('post-problem')).toContainText('信息不存在')
  // Unlike a network failure, a missing post would not come back on a second try, so no retry is
  // offered.
  await expect(top(page).getByTestId('retry')).toHaveCount(0)
  // marked aria-disabled, which Playwright waits out; a finger taps it anyway
  await top(page).getByTestId('share').click({ force: true })
  await top(page).getByTestId('collect').click({ force: true })
  await screenshot(page, 'missing-post')
  expect(asked).toEqual([])
})

test('the member centre after "暂不登录" invites the visitor to log in, with the tab bar and no logout', async ({ page }) => {
  // a token the backend no longer knows: the centre's reply refuses it and the prompt offers "暂不登录"
  await storeLogin(page, '0'.repeat(48))
  await openApp(page)
  await page.goto('/pages/member/center/index')
  await dialog(page, '前往登录').getByText('暂不登录').click()
  const centre = top(page)
  await expect(centre.getByTestId('login-cta')).toContainText('登录/注册')
  for (const hidden of ['logout', 'role', 'mobile', 'user-id', 'points', 'favourites', 'verify-banner']) await expect(centre.getByTestId(hidden)).toHaveCount(0)
  await expect(centre.getByText('[]')).toHaveCount(0)
  await expect(centre.locator('.van-tabbar-item').first()).toBeVisible()
  // Only visible overlays count, since a closed one may stay in the DOM.
  await expect(page.locator('.van-overlay').filter({ visible: true })).toHaveCount(0)
  await screenshot(page, 'member-centre-guest')
  await centre.getByTestId('login-cta').click()
  await expect(page).toHaveURL(routeUrl('pages/member/passport/login'))
  await submitPasswordLogin(page, DEMO.rider, DEMO.password)
  await expect(page).toHaveURL(routeUrl('pages/member/center/index'))
  await expect(top(page).getByTestId('logout')).toBeVisible()
})

test('the privacy prompt links open readable pages', async ({ page }) => {
  for (const [id, title] of [['5', '用户服务协议'], ['40', '隐私政策']]) {
    await page.goto(`/user.asp?id=${id}`)
    await expect(page).toHaveTitle(title)
    await expect(page.locator('body')).toContainText(`Corvane${title}`)
  }
  // Taken after the loop, so it shows the last page visited, id 40.
  await screenshot(page, 'privacy-policy-page')
})

// without a service worker (a browser that has none, or a first visit before it kept the shell)
test.describe('without the offline shell', () => {
  test.use({ serviceWorkers: 'block' })

  test('a screen whose code could not be fetched offline opens on a tap once the network is back', async ({ page, context }) => {
    await storeLogin(page, await backendToken(page.request, DEMO.rider))
    await openApp(page)
    // hasText matches a substring and could find several cards; first() keeps the click from
    // failing on more than one match.
    const card = top(page).getByTestId('job-card').filter({ hasText: '生鲜配送骑手 早班' }).first()
    await expect(card).toBeVisible()
    // Cut before the detail was ever opened, so its code has to be fetched offline and fails.
    await context.setOffline(true)
    await card.click()
    await expect(top(page).getByTestId('screen-failed')).toBeVisible()
    await screenshot(page, 'offline-screen-code')
    await context.setOffline(false)
    await top(page).getByTestId('screen-retry').click()
    await expect(top(page).getByTestId('goods-name')).not.toBeEmpty()
  })
})
