/*
 * Drives decorated pages and goods links in a real browser, with the backend asked directly for
 * facts the screen cannot prove. Every test gets a fresh page, so openApp first passes the privacy
 * prompt and reaches home before the address under test is loaded. Listeners, init scripts and
 * stubbed answers are set up before openApp, so they also cover the first load. Checks mostly go
 * through top(page), which resolves anew at each use and means whichever screen is visible then.
 */
import { expect, test } from '@playwright/test'
import { backend, backendToken, DEMO, loginAs, openApp, routeUrl, screenshot, stored, toast, top } from './helpers'

test('a decorated page from its link: banner, notice, two videos, a specification chosen and added to the cart', async ({ page, request }) => {
  await openApp(page)
  await loginAs(page, DEMO.rider)
  await page.goto('/pages/shop/index/diypage?pageid=1')
  const screen = top(page)
  await expect(screen.locator('.van-nav-bar__title')).toHaveText('骑手装备节')
  await expect(screen.locator('.tpl-banner__img').first()).toBeVisible()

  // the notice ticker shows its first entry for 3 seconds: a tap opens the gear corner
  await screen.locator('.tpl-notice').click()
  await expect(page).toHaveURL(/shop\/index\/diypage\?pageid=2/)
  // The address can change before the new screen is drawn, so the title is checked as well.
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('装备专区')
  await page.goBack()
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('骑手装备节')

  // the banner moves on by itself
  const activeDot = () => top(page).locator('.tpl-banner__dot').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('is-on')))
  const first = await activeDot()
  // Polling compares the zero-based dot index with the first reading, so any other slide passes
  // and the test needs neither the slide order nor the interval.
  await expect.poll(activeDot, { timeout: 8_000 }).not.toBe(first)
  await screenshot(page, 'diypage-campaign')

  // a banner tap opens the slide's link: the gear corner, or the job posting of the third slide
  await top(page).locator('.tpl-banner__swipe').click()
  // The carousel keeps moving, so the slide under the tap depends on timing and either target is
  // accepted.
  await expect(page).toHaveURL(/pageid=2|pages\/info\/infogz/)
  await page.goBack()
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('骑手装备节')

  // one video plays at a time: starting the carousel's turns the single one back to its cover
  const single = top(page).locator('.tpl-video')
  const carousel = top(page).locator('.tpl-videos')
  await single.locator('.tpl-video__play').scrollIntoViewIfNeeded()
  await single.locator('.tpl-video__play').click()
  await expect(single.locator('video')).toBeVisible()
  // A visible player may still be stalled; only a playback position above 0 shows that the video
  // really runs.
  await expect.poll(() => single.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 8_000 }).toBeGreaterThan(0)
  await carousel.locator('.tpl-video__play').scrollIntoViewIfNeeded()
  await carousel.locator('.tpl-video__play').click()
  await expect(carousel.locator('video')).toBeVisible()
  // Count 0 demands that the first player has left the DOM, where a paused or hidden one would
  // still be counted.
  await expect(single.locator('video')).toHaveCount(0)
  await expect(single.locator('.tpl-video__poster')).toBeVisible()
  await screenshot(page, 'diypage-videos')

  // the helmet's picker: colour by picture first, then the size
  await top(page).locator('.goods-card__item').first().scrollIntoViewIfNeeded()
  await top(page).locator('.goods-card__item').first().click()
  const sheet = page.locator('.goods-spec')
  await expect(sheet.getByRole('button', { name: '确定' })).toBeDisabled()
  // Size before colour is tried on purpose: the sheet must answer with a toast naming the missing
  // choice.
  await sheet.getByText('M', { exact: true }).click()
  await expect(toast(page, '请先选择：颜色')).toBeVisible()
  await sheet.locator('.goods-spec__chooser-entry').click()
  await sheet.locator('.goods-spec__picture', { hasText: '曜石黑' }).click()
  // 确认 closes the picture chooser, while 确定 above is the sheet's own button; the labels differ by
  // one character.
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(sheet.locator('.goods-spec__chooser-entry')).toContainText('曜石黑')
  // With the colour chosen and the size still open, XL must already carry its 缺料 mark.
  await expect(sheet.locator('.goods-spec__value', { hasText: 'XL' })).toContainText('缺料')
  await screenshot(page, 'spec-picker-partial')
  // The exact match matters: a plain text search for L would also find XL.
  await sheet.getByText('L', { exact: true }).click()
  await expect(sheet.locator('.goods-spec__price')).toHaveText('¥109.00')
  await expect(sheet).toContainText('已选：曜石黑 L')
  await screenshot(page, 'spec-picker-chosen')
  await sheet.getByRole('button', { name: '加入购物车' }).click()
  await expect(toast(page, '加入购物车成功')).toBeVisible()

  const token = await backendToken(request, DEMO.rider)
  // The toast shows only what the client believes, so the count is read from the backend under a
  // separate login of the same member. Expecting exactly 1 requires the rider's cart to be empty
  // when the test starts.
  const cart = await backend<{ num?: number }>(request, 'shop/api.flow/getCartInfo', {}, token)
  expect(cart.data.num).toBe(1)

  // closing and reopening keeps the choice
  await page.locator('.van-overlay').click({ position: { x: 20, y: 20 } })
  // Without this wait, a sheet that never closed would satisfy the last check too.
  await expect(sheet).toBeHidden()
  await top(page).locator('.goods-card__item').first().click()
  await expect(sheet).toContainText('已选：曜石黑 L')
})

test('a shared goods link of a job posting lands on its detail, and back skips the goods screen', async ({ page, request }) => {
  const list = await backend<{ list: Array<{ goods_id: number; goods_name: string }> }>(request, 'shop/api.goods/getList', { p: 1, brand_id: 11 })
  // Id and name come from the same listed row, so the test depends on no fixed id, but the list
  // must not be empty.
  const job = list.data.list[0]
  await openApp(page)
  await page.goto(`/pages/shop/goods/info?goods_id=${job.goods_id}&share_token=sharer-token`)
  await expect(page).toHaveURL(routeUrl('pages/info/infogz'))
  // routeUrl ignores the query, so the id is compared separately, as a string because searchParams
  // returns strings. This check does not retry and relies on the address wait before it.
  expect(new URL(page.url()).searchParams.get('goods_id')).toBe(String(job.goods_id))
  await expect(top(page).getByText(job.goods_name).first()).toBeVisible()
  // the goods screen replaced itself: the detail is the only screen, so back leaves rather than returning to it
  await expect(page.locator('.page-host')).toHaveCount(1)
  // The sharer's token must outlive the redirect, although the detail screen is not the one that
  // received it.
  expect(await stored(page, 'share_token')).toBe('sharer-token')
})

test('rich text stays inside its block, and its links go through the navigation rule', async ({ page, context }) => {
  // The content holds an app path, a full web address, and a layer styled to cover the whole
  // viewport with a password field. Each gets its own check below.
  const content =
    '<h3>活动说明</h3><p>详见<a href="/pages/info/listgz">岗位列表</a>或<a href="https://rules.example.com/terms">活动规则</a></p>' +
    '<div class="layer" style="position:fixed; inset:0; z-index:99999; background:#fff">登录已过期<input type="password" placeholder="请输入密码"><button>确定</button></div>'
  // Every page id gets this answer, so pageid=9 need not exist in the backend.
  await page.route('**/index.php/shop/api.Index/getDiyPage', (route) =>
    route.fulfill({ json: { code: 1, msg: '', data: { page: { title: '活动说明', page: { background: '#f4f5f7' }, items: [{ id: 'richtext', params: { content }, style: { background: '#ffffff', padding: 12 } }] } } } }),
  )
  // This route is set on the context because the link opens a second page, which page.route would
  // not cover.
  await context.route('https://rules.example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>活动规则</title>' }))
  await openApp(page)
  await page.goto('/pages/shop/index/diypage?pageid=9')
  const screen = top(page)
  const box = screen.locator('.rich-text')
  await expect(box).toContainText('登录已过期')
  // The text check before this one proves the block was drawn, so a count of 0 means the controls
  // were dropped and not that nothing had loaded yet.
  await expect(box.locator('input, button')).toHaveCount(0)

  // the layer is drawn in the flow of its block, not over the screen: the bar above still takes the taps
  const outer = (await box.boundingBox())!
  const layer = (await box.locator('.layer').boundingBox())!
  // Kept as fixed, the layer would start at the top of the viewport, above its block. The bottom
  // edge gets half a pixel for fractional layout: a block at y 50 and 200 high allows a layer down
  // to 250.5.
  expect(layer.y).toBeGreaterThanOrEqual(outer.y)
  expect(layer.y + layer.height).toBeLessThanOrEqual(outer.y + outer.height + 0.5)
  const bar = (await screen.locator('.van-nav-bar').boundingBox())!
  // Asks the browser which element is topmost at the bar's centre; closest also accepts a child of
  // the bar, such as its title.
  const hit = await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.van-nav-bar'), [bar.x + bar.width / 2, bar.y + bar.height / 2])
  expect(hit).toBe(true)
  await screenshot(page, 'diypage-richtext-contained')

  // a web link opens beside the app, which stays where it was
  const opened = context.waitForEvent('page')
  // The wait for the new page started before this click, so a tab that opens at once is not
  // missed.
  await box.getByText('活动规则').click()
  const tab = await opened
  await expect(tab).toHaveURL('https://rules.example.com/terms')
  await tab.close()
  await expect(page).toHaveURL(/diypage\?pageid=9/)

  // an app address pushes its screen; back returns to the page
  await box.getByText('岗位列表').click()
  await expect(page).toHaveURL(routeUrl('pages/info/listgz'))
  await page.goBack()
  await expect(top(page).locator('.rich-text')).toContainText('活动说明')
})

test('the campaign page with its rich text logs no content-security-policy error', async ({ page }) => {
  const violations: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy|inline event handler/i.test(message.text())) violations.push(message.text())
  })
  // Turns each violation event into a console error that the filter above accepts: a blocked
  // script-src-attr is logged as "Content Security Policy: script-src-attr" plus the sample, so
  // both sources end in one array.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => console.error(`Content Security Policy: ${e.violatedDirective} ${e.sample}`))
  })
  await openApp(page)
  await page.goto('/pages/shop/index/diypage?pageid=1')
  const rich = top(page).locator('.tpl-richtext')
  await rich.scrollIntoViewIfNeeded()
  await expect(rich).toContainText('活动最终解释权归平台所有')
  await expect(rich.locator('[onclick], script')).toHaveCount(0)
  // a tap on the text that carried the handler runs nothing
  await rich.getByText('活动最终解释权归平台所有').click()
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('骑手装备节')
  // Compared last, so that violations during loading, scrolling and the tap all count.
  expect(violations).toEqual([])
})

test('a goods link without a goods id says 信息不存在 without asking the backend', async ({ page }) => {
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('shop/api.goods/getGoodsInfo')) asked.push(r.url())
  })
  await openApp(page)
  await page.goto('/pages/shop/goods/info?scene=sharer-token')
  await expect(top(page).getByText('信息不存在')).toBeVisible()
  await screenshot(page, 'goods-without-id')
  // An empty list means something only once the message is on screen, because by then the page has
  // settled on its answer.
  expect(asked).toEqual([])
})
