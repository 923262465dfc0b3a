import { expect, test, type Locator, type Page } from '@playwright/test'
import { DEMO, acceptPrivacy, backend, backendToken, routeUrl, screenshot, storeLogin, top } from './helpers'

/** The specification picker of the first goods on a shop page; the sheet, once it shows. */
async function openGoodsPicker(page: Page): Promise<Locator> {
  await top(page).locator('.goods-card__item').first().scrollIntoViewIfNeeded()
  await top(page).locator('.goods-card__item').first().click()
  const sheet = page.locator('.goods-spec')
  await expect(sheet).toBeVisible()
  return sheet
}

test('the back button closes an open sheet before it leaves the screen', async ({ page }) => {
  await storeLogin(page, await backendToken(page.request, DEMO.employer))
  await page.goto('/pages/shop/index/diypage?pageid=1')
  await acceptPrivacy(page)

  // the goods picker, on a page opened inside the app
  await top(page).getByText('装备专区', { exact: true }).click()
  await expect(page).toHaveURL(/pageid=2/)
  const sheet = await openGoodsPicker(page)
  await page.goBack()
  await expect(sheet).toBeHidden()
  await expect(page).toHaveURL(/pageid=2/)
  await page.goBack()
  await expect(page).toHaveURL(/pageid=1/)

  // the form's category selector keeps the form and what was typed
  await page.goto('/pages/info/list')
  await top(page).getByText('发布招聘').click()
  await expect(page).toHaveURL(routeUrl('pages/info/publishgz'))
  await top(page).getByPlaceholder('请输入岗位名称').fill('夜班骑手')
  await top(page).getByTestId('category').click()
  const picker = page.locator('.van-popup').filter({ visible: true })
  await expect(picker.locator('.van-picker')).toBeVisible()
  await page.goBack()
  await expect(picker).toHaveCount(0)
  await expect(page).toHaveURL(routeUrl('pages/info/publishgz'))
  await expect(top(page).getByPlaceholder('请输入岗位名称')).toHaveValue('夜班骑手')
})

test('on the first screen of a visit the back button closes an open sheet or dialog first, and leaves the app only after', async ({ page }) => {
  // a shared link to a job posting: the visitor's login prompt opens on the only screen
  const env = await backend<{ list?: Array<{ goods_id: number }> }>(page.request, 'shop/api.goods/getList', { brand_id: 11, p: 1 })
  const id = env.data.list?.[0]?.goods_id
  expect(id, 'the seed holds job postings').toBeTruthy()
  await page.goto(`/pages/info/infogz?goods_id=${id}`)
  await acceptPrivacy(page)
  const prompt = page.locator('.van-dialog').filter({ visible: true }).filter({ hasText: '未登录或登录超时，请重新登录.' })
  await expect(prompt).toBeVisible()
  await page.goBack()
  await expect(prompt).toHaveCount(0)
  await expect(page).toHaveURL(routeUrl('pages/info/infogz'))
  await screenshot(page, 'first-screen-prompt-closed-by-back')

  // the home list opened first, with the region picker open
  await page.goto('/pages/info/list')
  await expect(top(page).getByTestId('job-card').first()).toBeVisible()
  await top(page).getByTestId('region').click()
  const picker = page.locator('.van-popup--bottom').filter({ visible: true })
  await expect(picker.locator('.van-picker')).toBeVisible()
  await screenshot(page, 'first-screen-region-picker')
  await page.goBack()
  await expect(picker).toHaveCount(0)
  await expect(page).toHaveURL(routeUrl('pages/info/list'))
  await expect(top(page).getByTestId('job-card').first()).toBeVisible()
  // nothing open any more: the next back leaves the app
  await page.goBack()
  await expect(page).not.toHaveURL(routeUrl('pages/info/list'))

  // a goods page opened from a link, with the specification picker open
  await page.goto('/pages/shop/index/diypage?pageid=2')
  const sheet = await openGoodsPicker(page)
  await page.goBack()
  await expect(sheet).toBeHidden()
  await expect(page).toHaveURL(/pageid=2/)
})
