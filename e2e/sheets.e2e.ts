/*
 * Proves that the back button closes an open sheet first and leaves the screen on the next press.
 * It is tried on the goods picker of a page opened within the app, then on the category selector
 * of the job form. Comparing the address before and after each step tells a closed sheet from a
 * screen that was left.
 */
import { expect, test } from '@playwright/test'
import { DEMO, acceptPrivacy, backendToken, routeUrl, storeLogin, top } from './helpers'

test('the back button closes an open sheet before it leaves the screen', async ({ page }) => {
  await storeLogin(page, await backendToken(page.request, DEMO.employer))
  await page.goto('/pages/shop/index/diypage?pageid=1')
  await acceptPrivacy(page)

  // the goods picker, on a page opened inside the app
  await top(page).getByText('装备专区', { exact: true }).click()
  await expect(page).toHaveURL(/pageid=2/)
  await top(page).locator('.goods-card__item').first().scrollIntoViewIfNeeded()
  await top(page).locator('.goods-card__item').first().click()
  const sheet = page.locator('.goods-spec')
  await expect(sheet).toBeVisible()
  // The first step back is used up by the sheet, so the address still says page 2; the second one
  // returns to page 1.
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
  // The locator matches visible popups, so a count of zero means the selector is gone from view
  // even if its element remains.
  await expect(picker).toHaveCount(0)
  await expect(page).toHaveURL(routeUrl('pages/info/publishgz'))
  await expect(top(page).getByPlaceholder('请输入岗位名称')).toHaveValue('夜班骑手')
})
