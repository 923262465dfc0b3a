/*
 * Follows a visitor into screens that ask for a login and checks both ways out of the prompt. In
 * the first test the prompt is dismissed and browsing has to go on: the detail screen, its related
 * list, the home list and the jobs tab must all still work. In the second the prompt is accepted,
 * and after the login the visitor has to land on the edit form first asked for, filled with the
 * post.
 */
import { expect, test } from '@playwright/test'
import { DEMO, acceptPrivacy, backend, backendToken, dialog, openApp, routeUrl, screenshot, submitPasswordLogin, top, pullDown } from './helpers'

const PROMPT = '未登录或登录超时，请重新登录.'

test('a visitor who closes the login prompt of a job posting with the back key goes on browsing', async ({ page }) => {
  await openApp(page)
  // A locator is looked up anew at each use, so `cards` means the home list here, the related
  // posts on the detail screen and the home list again after going back.
  const cards = top(page).getByTestId('job-card')
  // a seeded post: the journeys that run beside this one close the posts they publish
  await cards.filter({ hasText: '生鲜配送骑手 早班' }).first().click()
  await expect(page).toHaveURL(routeUrl('pages/info/infogz'))
  const prompt = dialog(page, PROMPT)
  await expect(prompt).toBeVisible()
  await expect(top(page).getByTestId('goods-name')).not.toBeEmpty()

  // the back key closes the prompt and leaves the screen as it is
  await page.goBack()
  await expect(prompt).toHaveCount(0)
  await expect(page).toHaveURL(routeUrl('pages/info/infogz'))
  // the related list that the prompt held back offers to ask again, and does
  const retry = top(page).getByText('请求失败，点击重新加载')
  await expect(retry).toBeVisible()
  await screenshot(page, 'visitor-detail-after-prompt')
  // The wait starts before the click, as a response that came before it would be missed.
  const related = page.waitForResponse((r) => r.url().includes('shop/api.goods/getList'))
  await retry.click()
  await related
  await expect(retry).toHaveCount(0)
  // Either outcome will do, since the related list may have no posts to show.
  await expect(cards.first().or(top(page).getByTestId('related-empty'))).toBeVisible()

  // a member's action asks the backend again, which asks for a login
  await top(page).getByTestId('collect').click()
  await expect(dialog(page, '前往登录')).toBeVisible()
  await dialog(page, '前往登录').getByText('暂不登录').click()
  await expect(page.locator('.van-overlay').filter({ visible: true })).toHaveCount(0)

  // The first back was spent on closing the prompt; this one leaves the detail screen.
  await page.goBack()
  await expect(page).toHaveURL(routeUrl('pages/info/list'))
  // A single host means that the detail screen has been taken out of the page, not merely covered.
  await expect(page.locator('.page-host')).toHaveCount(1)
  await expect(cards.first()).toBeVisible()
  const refreshed = page.waitForResponse((r) => r.url().includes('shop/api.goods/getList'))
  await pullDown(page)
  await refreshed
  await expect(top(page).locator('.van-pull-refresh__head')).not.toContainText('加载中')
  await expect(cards.first()).toBeVisible()

  await top(page).locator('.van-tabbar').getByText('找工作').click()
  await expect(page).toHaveURL(routeUrl('pages/info/listgz'))
  await expect(top(page).getByTestId('job-card').first()).toBeVisible()
  await expect(top(page).locator('.van-tabbar')).toBeVisible()
  await screenshot(page, 'visitor-jobs-tab-after-prompt')
})

test('a visitor opening an edit link gets the login prompt alone, and after the login the own post in the form', async ({ page }) => {
  const token = await backendToken(page.request, DEMO.employer)
  // The post's id is looked up by its title through the employer's token, as the visitor's page
  // has no login yet.
  const own = await backend<{ list?: Array<{ goods_id: number; goods_name: string }> }>(page.request, 'shop/api.goods/getUserList', { brand_id: 11, p: 1 }, token)
  const post = (own.data.list ?? []).find((r) => r.goods_name === '生鲜配送骑手 早班')
  expect(post, 'the demo employer owns the seeded post "生鲜配送骑手 早班"').toBeTruthy()

  await page.goto(`/pages/info/publishgz?goods_id=${post!.goods_id}`)
  await acceptPrivacy(page)
  const prompt = dialog(page, PROMPT)
  await expect(prompt).toBeVisible()
  // Counts all visible dialogs, so a second message on top of the prompt would fail here.
  await expect(page.locator('.van-dialog').filter({ visible: true })).toHaveCount(1)
  await screenshot(page, 'visitor-edit-link')

  await prompt.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(routeUrl('pages/member/passport/login'))
  await submitPasswordLogin(page, DEMO.employer, DEMO.password)
  await expect(page).toHaveURL(routeUrl('pages/info/publishgz'))
  await expect(top(page).getByTestId('goods-name').locator('input')).toHaveValue('生鲜配送骑手 早班')
  await expect(page.locator('.van-dialog').filter({ visible: true })).toHaveCount(0)
})
