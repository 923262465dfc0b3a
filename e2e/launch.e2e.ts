import { expect, test } from '@playwright/test'
import { openApp, screenshot, top } from './helpers'

// The first cards and a linked post are drawn from what came with index.html before the app's
// scripts have arrived; the app then takes over in place.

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
