/*
 * Checks two lists' worst moments: a post opened without a network, and a member's own posts when
 * the answer holds a malformed row. The first test uses the real backend and switches the whole
 * browser context offline and back; the second answers the list request itself and counts the
 * requests in `asked` to show that paging ends.
 */
import { expect, test } from '@playwright/test'
import { DEMO, acceptPrivacy, backendToken, openApp, routeUrl, screenshot, storeLogin, top } from './helpers'

/**
 * `toString` is a number here and the inherited `valueOf` returns the object itself, so `String()`
 * on it throws a TypeError. Being plain data, it passes through JSON unchanged.
 */
const UNPRINTABLE = { toString: 1 }

test('a job posting opened offline draws its title and headings in full once "重新加载" brings it', async ({ page, context }) => {
  await storeLogin(page, await backendToken(page.request, DEMO.rider))
  await openApp(page)
  const cards = top(page).getByTestId('job-card')
  // the detail screen's code is fetched once, online
  await cards.first().click()
  await expect(top(page).getByTestId('goods-name')).not.toBeEmpty()
  await page.goBack()
  await expect(page).toHaveURL(routeUrl('pages/info/list'))

  // a post not read before has no offline copy
  await context.setOffline(true)
  await cards.nth(1).click()
  await expect(page).toHaveURL(routeUrl('pages/info/infogz'))
  await expect(top(page).getByTestId('retry')).toBeVisible()

  await context.setOffline(false)
  await top(page).getByTestId('retry').click()
  await expect(top(page).getByTestId('goods-name')).not.toBeEmpty()
  await expect(top(page).locator('.page-bar .van-nav-bar__title')).toHaveText('工作')
  await expect(top(page).getByRole('heading', { name: '工作地址', exact: true })).toBeVisible()
  await expect(top(page).getByRole('heading', { name: '附近适合您的工作', exact: true })).toBeVisible()
  await screenshot(page, 'infogz-after-offline-reload')
})

test('my posts with a row it cannot read leaves the row out, shows the rest and stops asking', async ({ page }) => {
  await storeLogin(page, await backendToken(page.request, DEMO.employer))
  const asked: string[] = []
  await page.route('**/index.php/shop/api.goods/getUserList', async (route) => {
    asked.push(route.request().postData() ?? '')
    const rows = [
      { goods_id: UNPRINTABLE, goods_name: '读不出的', url: '/pages/info/publishgz', is_close: 0 },
      { goods_id: 901, goods_name: '美团专送骑手 日结', url: '/pages/info/publishgz?goods_id=901', tourl: '/pages/info/tocharge?goods_id=901', shuajifen: 5, is_close: 0, status_str: '已审核', is_alone_sale: 1, add_time_str: '2小时前' },
    ]
    // The same two rows answer each request, whatever page or tab it is for, and `page_count` is
    // no number, so the end has to be found from the rows.
    await route.fulfill({ json: { code: 1, msg: '', data: { list: rows, page_count: 'x' } } })
  })
  await page.goto('/pages/info/userlist?brand_id=11&name=我的招聘')
  await acceptPrivacy(page)
  const titles = top(page).getByTestId('own-title')
  await expect(titles).toHaveText(['美团专送骑手 日结'])
  // page 2 repeats the row already shown: the list ends there instead of asking again
  await expect(top(page).getByText('没有更多了')).toBeVisible()
  // `toHaveLength` compares once without waiting, so it has to follow the wait for the end text.
  expect(asked).toHaveLength(2)
  await screenshot(page, 'userlist-hostile-row')
  await top(page).getByRole('tab', { name: '待审核' }).click()
  await expect(top(page).getByText('没有更多了')).toBeVisible()
  // The other tab reads its own list from the start: two more requests, 2 + 2 = 4.
  expect(asked).toHaveLength(4)
})
