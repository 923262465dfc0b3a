/*
 * Takes a member through the wallet in the browser and compares what the screens show with what
 * the backend keeps. A test gets a backend token for the same member it logs in on the page, opens
 * the recharge screen from the member centre, submits a payment, and then reads points, balance or
 * the recharge log back with that token. Tests that count log records exactly use a new member.
 * The two that need a balance share the demo employer, so they compare before and after, or look a
 * record up among others.
 */
import { createCanvas } from '@napi-rs/canvas'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { backend, backendToken, DEMO, dialog, loginAs, openApp, pointsOf, routeUrl, screenshot, top, newMember } from './helpers'

/** The caller's recharge records of the current month, as the backend keeps them. */
async function rechargeLog(request: APIRequestContext, token: string, month: string) {
  // The month goes out as YYYY-MM, the form phoneMonth returns. Row fields stay unknown, so
  // callers compare them with matchers instead of relying on their types.
  const env = await backend<{ list: Array<Record<string, unknown>> }>(request, 'member/api.wallet/getRechargeLog', { time: month }, token)
  return env.data.list
}

/** The points the member centre shows under "我的积分". */
async function centrePoints(page: Page): Promise<number> {
  // The pattern takes a sum made of digits alone, so an amount with a decimal point such as 200.00
  // is passed over. It also accepts a number that has not been refreshed yet, which is why a
  // caller expecting a change has to poll.
  const value = top(page).locator('.sum-value').filter({ hasText: /^\d+$/ }).first()
  await expect(value).toBeVisible()
  return Number(await value.textContent())
}

/** A new member, logged in on the phone; the backend token is for checking what it keeps. */
async function memberLoggedIn(page: Page, request: APIRequestContext): Promise<string> {
  const member = await newMember(request, '137')
  const token = await backendToken(request, member.mobile, member.password)
  await openApp(page)
  await loginAs(page, member.mobile, member.password)
  return token
}

/**
 * Must start on the screen that has the 积分充值 entry, which is where login and the finished payments
 * leave the page. It returns once an option and a payment method are visible, so callers can click
 * either straight away.
 */
async function openRecharge(page: Page): Promise<void> {
  await top(page).getByText('积分充值', { exact: true }).click()
  await expect(page).toHaveURL(routeUrl('pages/member/wallet/recharge'))
  await expect(top(page).getByTestId('recharge-option').first()).toBeVisible()
  await expect(top(page).getByTestId('pay-method').first()).toBeVisible()
}

/** A transfer receipt as a phone photographs one: taller than wide, a light page with a block of text lines. */
function receiptPicture(): Buffer {
  const canvas = createCanvas(600, 800)
  const ctx = canvas.getContext('2d')
  ctx.fillStyle = '#f7f8fa'
  ctx.fillRect(0, 0, 600, 800)
  ctx.fillStyle = '#1677ff'
  ctx.fillRect(0, 0, 600, 120)
  ctx.fillStyle = '#c8c9cc'
  for (let y = 200; y < 700; y += 70) ctx.fillRect(60, y, y % 140 ? 480 : 320, 26)
  // The encoding has to agree with the receipt.jpg name and image/jpeg type the upload test
  // declares for this buffer.
  return canvas.encodeSync('jpeg', 85)
}

/** The stand-in cashier the web payment sheet opens over the app. */
const cashier = (page: Page) => page.frameLocator('.pay-sheet iframe')

test('recharge through the stand-in WeChat cashier credits the option once; a cancelled Alipay payment goes back; the log shows both', async ({ page, request }) => {
  const token = await memberLoggedIn(page, request)
  const before = await centrePoints(page)
  // Screen and backend must agree at the start, or the later comparisons with before would prove
  // nothing about the payment.
  expect(await pointsOf(request, token)).toBe(before)

  await openRecharge(page)
  const options = top(page).getByTestId('recharge-option')
  // The first option is preselected, so the test picks the second one: the amounts below then show
  // that the click was followed. The word boundaries keep a class such as "option" from counting
  // as "on".
  await expect(options.first()).toHaveClass(/\bon\b/)
  const second = options.nth(1)
  // From a text with 到账100个积分 this takes the number 100, to be added to the points later. The
  // price stays a string, so 10.00 keeps its zeros when it is looked for in the cashier and in the
  // log.
  const credit = Number((await second.textContent())!.match(/到账(\d+)个积分/)![1])
  const price = (await second.textContent())!.match(/￥([\d.]+)/)![1]
  await second.click()
  await expect(second).toHaveClass(/\bon\b/)
  await top(page).locator('[data-code="appWeixinPay"]').click()
  await screenshot(page, 'recharge')

  await top(page).getByTestId('pay-submit').click()
  await expect(page).toHaveURL(routeUrl('pages/public/pay/payIng'))
  await expect(cashier(page).getByText(`￥${price}`)).toBeVisible()
  await expect(cashier(page).getByText(`${credit}积分`)).toBeVisible()
  await screenshot(page, 'pay-cashier-wechat')
  // nothing is credited before the payment is confirmed
  expect(await pointsOf(request, token)).toBe(before)
  await cashier(page).getByRole('button', { name: '确认支付' }).click()

  const paid = dialog(page, '支付成功.')
  await expect(paid).toBeVisible()
  await paid.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(routeUrl('pages/public/pay/paySuccess'))
  await expect(top(page).getByTestId('pay-success-tip')).toHaveText('支付成功')
  // An image's complete property turns true when loading has ended, so the screenshot is not taken
  // halfway through.
  await expect(top(page).locator('.pay-success-img')).toHaveJSProperty('complete', true)
  await expect(paid).toBeHidden()
  await screenshot(page, 'pay-success')
  await top(page).getByRole('button', { name: '返回会员中心' }).click()
  await expect(page).toHaveURL(routeUrl('pages/member/center/index'))
  // The centre can show the old points for a moment after it opens, and centrePoints reads the
  // text once, so the read is repeated until the sum arrives.
  await expect.poll(() => centrePoints(page)).toBe(before + credit)
  expect(await pointsOf(request, token)).toBe(before + credit)

  // an Alipay payment cancelled at the cashier lands before the recharge screen
  await openRecharge(page)
  await top(page).locator('[data-code="alipayApp"]').click()
  await top(page).getByTestId('pay-submit').click()
  await expect(cashier(page).getByRole('button', { name: '取消' })).toBeVisible()
  await screenshot(page, 'pay-cashier-alipay')
  await cashier(page).getByRole('button', { name: '取消' }).click()
  const cancelled = dialog(page, '支付已取消.')
  await expect(cancelled).toBeVisible()
  await cancelled.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(routeUrl('pages/member/center/index'))
  // Still one credit: the cancelled order neither adds points nor takes back those of the first
  // payment.
  expect(await pointsOf(request, token)).toBe(before + credit)

  await top(page).getByText('充值记录', { exact: true }).click()
  await expect(page).toHaveURL(routeUrl('pages/member/wallet/rechargeLog'))
  // the phone's clock, in its own time zone
  const [year, month] = await page.evaluate(() => [new Date().getFullYear(), new Date().getMonth() + 1])
  await expect(top(page).getByTestId('month-header')).toHaveText(`${year}-${String(month).padStart(2, '0')}月份`)
  const records = top(page).getByTestId('recharge-record')
  // A new member has exactly the two orders made above. The newest comes first, so the cancelled
  // Alipay order is at index 0 and the paid WeChat order at index 1.
  await expect(records).toHaveCount(2)
  await expect(records.nth(0)).toContainText('支付宝支付')
  await expect(records.nth(0)).toContainText('已取消')
  await expect(records.nth(1)).toContainText(`金额：￥${price}`)
  await expect(records.nth(1)).toContainText('微信支付')
  await expect(records.nth(1)).toContainText('已到账')
  await screenshot(page, 'recharge-log')

  // a month of last year: the picker, then the empty state
  await top(page).getByTestId('month-header').click()
  const picker = page.getByTestId('month-picker')
  await expect(picker).toBeVisible()
  // Vant keeps this class on the popup while it slides in; waiting for it to go keeps the picker
  // from being caught in motion.
  await expect(page.locator('.van-popup-slide-bottom-enter-active')).toHaveCount(0)
  await screenshot(page, 'recharge-log-picker')
  // The first column holds the years. The month column is left alone, so the header is checked for
  // its year part alone.
  await picker.locator('.van-picker-column').first().getByText(String(year - 1), { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(top(page).getByTestId('month-header')).toContainText(`${year - 1}-`)
  await expect(top(page).getByTestId('empty')).toBeVisible()
  await expect(records).toHaveCount(0)
  await screenshot(page, 'recharge-log-empty')
})

/** The phone's current month, as the recharge log names it. */
async function phoneMonth(page: Page): Promise<string> {
  // Evaluated in the page, because the test process may be in another time zone and, near a
  // month's end, in another month. getMonth counts from 0, so March is 2, then 3, then "03".
  return page.evaluate(() => `${new Date().getFullYear()}-${String(new Date().getMonth() + 1).padStart(2, '0')}`)
}

test('a balance payment pays at once from the balance the box shows', async ({ page, request }) => {
  // the demo employer: the only member with a seeded balance; other journeys spend its points, never its money
  const token = await backendToken(request, DEMO.employer)
  await openApp(page)
  await loginAs(page, DEMO.employer)
  await openRecharge(page)
  const balance = top(page).locator('[data-code="balance"]')
  // The exact figure requires that nothing has spent this balance on the same data before. The
  // preselected option costs 10.00, which gives the 190.00 expected at the end.
  await expect(balance).toContainText('可用余额 ￥200.00')
  await balance.click()
  // the money leaves at once: the box asks first, and a cancel makes no order
  const ordersBefore = (await rechargeLog(request, token, await phoneMonth(page))).length
  await top(page).getByTestId('pay-submit').click()
  const question = dialog(page, '确认使用余额支付￥10.00？')
  await expect(question).toBeVisible()
  await expect(question).toContainText('确认提示')
  // The dialog's opening animation has to finish before the screenshot.
  await expect(page.locator('.van-dialog-bounce-enter-active')).toHaveCount(0)
  await screenshot(page, 'pay-balance-confirm')
  await question.getByRole('button', { name: '取消' }).click()
  await expect(question).toBeHidden()
  await expect(page).toHaveURL(routeUrl('pages/member/wallet/recharge'))
  // Compared with the earlier count and not with zero, since the demo employer may already have
  // records this month.
  expect(await rechargeLog(request, token, await phoneMonth(page))).toHaveLength(ordersBefore)
  await top(page).getByTestId('pay-submit').click()
  await dialog(page, '确认使用余额支付￥10.00？').getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(routeUrl('pages/public/pay/paySuccess'))
  await expect(top(page).getByTestId('pay-success-tip')).toHaveText('支付成功')
  // Looks for a matching record anywhere in the list and ignores its other fields, so neither
  // older records nor the order of the list matters. The amount is compared as a string and the
  // points as a number.
  expect(await rechargeLog(request, token, await phoneMonth(page))).toContainEqual(
    expect.objectContaining({ order_amount: '10.00', pay_name: '余额支付', status_lang: '已到账', point: 100 }),
  )
  // the back key leads past the replaced recharge and progress screens
  await page.goBack()
  await expect(page).toHaveURL(routeUrl('pages/member/center/index'))
  await openRecharge(page)
  await expect(top(page).locator('[data-code="balance"]')).toContainText('可用余额 ￥190.00')
})

test('an offline transfer submits its receipts for review and credits nothing yet', async ({ page, request }) => {
  const token = await memberLoggedIn(page, request)
  await openRecharge(page)
  await top(page).locator('[data-code="offline"]').click()
  // Submitted without a receipt first: the toast must refuse it and the page stays on the recharge
  // screen.
  await top(page).getByTestId('pay-submit').click()
  const noReceipt = page.locator('.van-toast').filter({ hasText: '请上传付款凭证.' })
  await expect(noReceipt).toBeVisible()
  // Wait for the toast to go, so that it does not lie over the screenshot below.
  await expect(noReceipt).toBeHidden()
  await expect(top(page).getByTestId('offline')).toContainText('银行账号')

  // The file is handed over from memory, and setting it on the input needs no system file chooser.
  await top(page).locator('input[type=file]').setInputFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: receiptPicture() })
  await expect(top(page).locator('.van-uploader__preview')).toHaveCount(1)
  await expect(top(page).locator('.van-uploader__preview-image img')).toBeVisible()
  // Vant covers a preview with this mask while its upload is running or has failed, so no mask
  // means the receipt is uploaded and can go with the order.
  await expect(top(page).locator('.van-uploader__mask')).toHaveCount(0)
  await top(page).locator('.van-uploader').scrollIntoViewIfNeeded()
  await screenshot(page, 'recharge-offline')
  const before = await pointsOf(request, token)
  await top(page).getByTestId('pay-submit').click()
  await expect(page).toHaveURL(routeUrl('pages/public/pay/paySuccess'))
  await expect(top(page).getByTestId('pay-success-tip')).toHaveText('提交成功，等待审核.')
  // not paid yet: a waiting mark, not the success picture
  await expect(top(page).getByTestId('pay-waiting')).toBeVisible()
  await expect(top(page).locator('.pay-success-img')).toHaveCount(0)
  await screenshot(page, 'pay-success-offline')
  expect(await pointsOf(request, token)).toBe(before)

  await page.goto('/pages/member/wallet/rechargeLog')
  const record = top(page).getByTestId('recharge-record')
  await expect(record).toHaveCount(1)
  await expect(record).toContainText('审核中')
  await expect(record.locator('img')).toHaveCount(1)
  // The picture must have finished loading before its box is measured, because its height and
  // width can still change until then.
  await expect(record.locator('img')).toHaveJSProperty('complete', true)
  // the receipt across the card's width, inside its padding
  const card = (await record.boundingBox())!
  const receipt = (await record.locator('img').boundingBox())!
  // The 40 pixels leave room for the card's padding on both sides: in a card 366 wide the receipt
  // must be wider than 326 and at most 366.
  expect(receipt.width).toBeGreaterThan(card.width - 40)
  expect(receipt.width).toBeLessThanOrEqual(card.width)
  await screenshot(page, 'recharge-log-offline')
  // the receipt is private: only the address signed for its owner serves it
  const src = new URL(String(await record.locator('img').getAttribute('src')), page.url())
  expect(src.pathname).toMatch(/^\/private\//)
  // Neither request passes the member's token. They differ in the query string, which href keeps
  // and pathname drops, so the signature there decides between 200 and 404.
  expect((await request.get(src.href)).status()).toBe(200)
  expect((await request.get(src.pathname)).status()).toBe(404)
  await record.locator('img').click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
})

test('closing the payment sheet with "×" cancels the order, as the cashier\'s own "取消" does', async ({ page, request }) => {
  const token = await memberLoggedIn(page, request)
  await openRecharge(page)
  await top(page).locator('[data-code="alipayApp"]').click()
  await top(page).getByTestId('pay-submit').click()
  // Waits until the cashier inside the frame is ready, so the sheet is closed on a payment that
  // could have been confirmed.
  await expect(cashier(page).getByRole('button', { name: '确认支付' })).toBeEnabled()
  await page.locator('.pay-sheet').getByRole('button', { name: '关闭' }).click()
  const cancelled = dialog(page, '支付已取消.')
  await expect(cancelled).toBeVisible()
  await cancelled.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(routeUrl('pages/member/center/index'))
  const log = await rechargeLog(request, token, await phoneMonth(page))
  // The whole list is compared: one order, marked as cancelled, and no second one created by
  // closing the sheet.
  expect(log.map((r) => [r.pay_code, r.status_lang])).toEqual([['alipayApp', '已取消']])
})

test('a crafted link to the progress screen pays nothing: the web opens the home screen instead', async ({ page, request }) => {
  const token = await backendToken(request, DEMO.employer)
  // Reads the balance from the backend's payment methods, so the check does not depend on any
  // screen.
  const balance = async () => {
    const env = await backend<{ payList: Array<{ pay_code: string; money?: string }> }>(request, 'member/api.wallet/getRechargePayInfo', {}, token)
    return env.data.payList.find((m) => m.pay_code === 'balance')?.money
  }
  // the member's own waiting order, made as the box would make it
  const order = await backend<{ order_id: number }>(request, 'member/api.wallet/postRecharge', { money: '10.00', point: 100, payCode: 'balance' }, token)
  // The second argument puts the backend's own message into the failure. Without a created order
  // the links below would have no valid order_id and the test would show nothing.
  expect(order.code, order.msg).toEqual(1)
  const before = await balance()
  await openApp(page)
  await loginAs(page, DEMO.employer)
  // The doubled slash is a second spelling of the same screen, one that an exact comparison of
  // paths would let through.
  for (const path of ['/pages/public/pay/payIng', '/pages/public//pay/payIng']) {
    await page.goto(`${path}?pay_code=balance&order_id=${order.data.order_id}`)
    await expect(page).toHaveURL(routeUrl('pages/info/list'))
    await expect(top(page).getByTestId('job-card').first()).toBeVisible()
    // Checked after a job card is visible, since a count of zero would pass at once on a page
    // still loading. Hidden dialogs may remain in the document, so visible ones are counted.
    await expect(page.locator('.van-dialog').filter({ visible: true })).toHaveCount(0)
  }
  expect(await balance()).toBe(before)
  // Found by its id among the employer's other records. If it were missing, the status would be
  // undefined and the check would fail; the order itself stays unpaid after the test.
  const waiting = (await rechargeLog(request, token, await phoneMonth(page))).find((r) => r.order_id === order.data.order_id)
  expect(waiting?.status_lang).toBe('待支付')
})
