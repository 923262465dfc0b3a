/*
 * Checks that a completed flow leaves no screen behind for the back key to return to, once for a
 * sent job posting and once for a payment. Both journeys store a login before openApp, go from
 * home to the member centre, finish the flow, land on the centre again and step back once. The
 * number of .page-host elements is the depth of the screen stack: 2 with the centre over home, 1
 * at home.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO, backend, backendToken, dialog, openApp, routeUrl, screenshot, storeLogin, top, newMember } from './helpers'

/** The member centre from the home screen's tab bar, as a member opens it. */
async function openCentre(page: Page): Promise<void> {
  // Needs home on top, since the tab bar is looked up in the visible screen only.
  await top(page).locator('.van-tabbar').getByText('我的').click()
  await expect(page).toHaveURL(routeUrl('pages/member/center/index'))
  await expect(top(page).getByTestId('logout')).toBeVisible()
}

/** After the member centre, the back key reaches the home screen, with nothing finished left between. */
async function backLeadsHome(page: Page): Promise<void> {
  // One step back must be enough; a form or result left in between would show up here as a wrong
  // address.
  await page.goBack()
  await expect(page).toHaveURL(routeUrl('pages/info/list'))
  await expect(page.locator('.page-host')).toHaveCount(1)
  await expect(top(page).getByTestId('job-card').first()).toBeVisible()
}

test('after a job posting was sent, the back key from the member centre never leads into the sent form', async ({ page }) => {
  const token = await backendToken(page.request, DEMO.employer)
  // The last five digits of the millisecond clock mark this run's post: 1700000012345 gives 12345.
  // The title finds the post again at the end.
  const title = `早班跑腿骑手${Date.now() % 100000}`
  await storeLogin(page, token)
  await openApp(page)
  await openCentre(page)
  await top(page).getByTestId('publish-job').click()
  await expect(page).toHaveURL(routeUrl('pages/info/publishgz'))
  // The locator follows whichever screen is on top, so it means the form only until the submit
  // leads away.
  const form = top(page)
  await form.getByTestId('goods-name').locator('input').fill(title)
  await form.getByTestId('category').click()
  const picker = page.locator('.van-picker').filter({ visible: true })
  // Confirming without scrolling takes the entry the picker opens with.
  await picker.getByText('确认', { exact: true }).click()
  await form.getByTestId('address').click()
  const chooser = page.getByTestId('place-chooser')
  await chooser.getByTestId('place-search').locator('input').fill('东部软件园')
  await chooser.getByTestId('place-row').filter({ hasText: '东部软件园' }).first().click()
  await chooser.getByTestId('place-confirm').click()
  await expect(chooser).toBeHidden()
  await form.getByTestId('salary').locator('input').fill('7000元/月')
  await form.getByTestId('description').locator('textarea').fill('早6点到下午2点，就近派单。')
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('shop/api.goods/postInfo')) sent.push(r.url())
  })
  await form.getByTestId('submit').click()
  const done = dialog(page, '发布成功')
  await expect(done).toBeVisible()
  await done.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(routeUrl('pages/member/center/index'))
  // Had the centre been pushed on top of the form, four screens would be stacked here: home,
  // centre, form, centre.
  await expect(page.locator('.page-host')).toHaveCount(2)
  await screenshot(page, 'centre-after-publish')

  await backLeadsHome(page)
  // Counted after the step back, so a second sending caused by the navigation would also fail.
  expect(sent).toHaveLength(1)

  // the post leaves the lists the journeys beside this one read
  const own = await backend<{ list?: Array<{ goods_id: number; goods_name: string }> }>(page.request, 'shop/api.goods/getUserList', { brand_id: 11, p: 1 }, token)
  const post = (own.data.list ?? []).find((r) => r.goods_name === title)
  // Stops with a readable message if the post is absent, which also makes the non-null use of post
  // below valid.
  expect(post, 'the sent post is among the employer\'s own').toBeTruthy()
  expect((await backend(page.request, 'shop/api.goods/closeinfo', { goods_id: post!.goods_id, is_close: 0 }, token)).code).toEqual(1)
})

test('after a payment, "返回会员中心" goes back to the member centre and the back key never shows the result again', async ({ page, request }) => {
  // A member of its own keeps the payment away from the demo accounts' points.
  const member = await newMember(request, '136')
  await storeLogin(page, await backendToken(request, member.mobile, member.password))
  await openApp(page)
  await openCentre(page)
  await top(page).getByText('积分充值', { exact: true }).click()
  await expect(page).toHaveURL(routeUrl('pages/member/wallet/recharge'))
  await top(page).locator('[data-code="appWeixinPay"]').click()
  await top(page).getByTestId('pay-submit').click()
  await expect(page).toHaveURL(routeUrl('pages/public/pay/payIng'))
  // The confirm button sits inside an iframe, which ordinary page locators do not search.
  await page.frameLocator('.pay-sheet iframe').getByRole('button', { name: '确认支付' }).click()
  const paid = dialog(page, '支付成功.')
  await paid.getByRole('button', { name: '确定' }).click()
  // The result has to be seen first, or its absence further down would prove nothing.
  await expect(top(page).getByTestId('pay-success-tip')).toHaveText('支付成功')

  await top(page).getByRole('button', { name: '返回会员中心' }).click()
  await expect(page).toHaveURL(routeUrl('pages/member/center/index'))
  await expect(page.locator('.page-host')).toHaveCount(2)
  await expect(top(page).getByTestId('pay-success-tip')).toHaveCount(0)
  await screenshot(page, 'centre-after-payment')

  await backLeadsHome(page)
  // Searches the whole page and counts hidden elements too, so a result screen kept below home
  // would be found.
  await expect(page.getByTestId('pay-success')).toHaveCount(0)
})
