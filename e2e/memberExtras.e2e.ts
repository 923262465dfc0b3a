/*
 * Drives the member's own screens from registration to invitation. The long first test is one
 * journey whose steps build on each other: `picture` draws the avatar and ID photos, `review`
 * settles the filed application from a separate process, and the share token of the rider's
 * account brings a friend whose registration must show in the rider's log. The riders are
 * registered over the API by `registerByBackend`, then `login` goes through the form so that the
 * page itself holds the session. The last two tests cover a company's locked profile and where the
 * region picker starts.
 */
import { createCanvas } from '@napi-rs/canvas'
import { expect, test, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { backend, dialog, openApp, routeUrl, screenshot, stored, submitPasswordLogin, tickAgreement, toast, top } from './helpers'

/** A photo-like picture: a gradient with a block, big enough to crop. */
function picture(w: number, h: number, colour: string): Buffer {
  const canvas = createCanvas(w, h)
  const ctx = canvas.getContext('2d')
  const g = ctx.createLinearGradient(0, 0, w, h)
  g.addColorStop(0, colour)
  g.addColorStop(1, '#ffffff')
  ctx.fillStyle = g
  ctx.fillRect(0, 0, w, h)
  ctx.fillStyle = '#1f2329'
  // The block is centred: 0.3 + 0.4 + 0.3 of each side. For 900 by 600 it starts at 270, 180 and
  // measures 360 by 240.
  ctx.fillRect(w * 0.3, h * 0.3, w * 0.4, h * 0.4)
  return canvas.encodeSync('jpeg', 90)
}

/** Registers a member by the backend's own paths (SMS codes are in test state); returns the mobile. */
async function registerByBackend(page: Page, mobile: string, password: string, inviteCode = ''): Promise<void> {
  // Two codes are in play: `sms.code` is the answer's status, 1 for success, and `sms.data.code`
  // is the SMS code that the registration has to send back.
  const sms = await backend<{ code?: string }>(page.request, 'publics/api.sms/sendCode', { type: 'register', mobile })
  expect(sms.code, sms.msg).toEqual(1)
  const done = await backend(page.request, 'member/api.passport/register', { mobile, code: sms.data.code, password, rePassword: password, invite_code: inviteCode })
  expect(done.code, done.msg).toEqual(1)
}

/** Runs the development backend's review on the journeys' data folder. */
function review(mobile: string, verdict: 'pass' | 'reject'): void {
  // Blocks until the script has ended and throws on a non-zero exit, so the verdict is in place
  // when this returns and a failed review fails the test. The script's path is relative, so the
  // tests have to run from the folder that holds `server`.
  execFileSync(process.execPath, ['--import', 'tsx', 'server/review.ts', mobile, verdict], {
    env: { ...process.env, CORVANE_DATA: process.env.CORVANE_E2E_DATA },
    stdio: 'pipe',
  })
}

/**
 * Returns once the member centre is open, so a caller can navigate on without cutting the login
 * short.
 */
async function login(page: Page, mobile: string, password: string): Promise<void> {
  await page.goto('/pages/member/passport/login')
  await submitPasswordLogin(page, mobile, password)
  await expect(page).toHaveURL(routeUrl('pages/member/center/index'))
}

test('a rider edits the profile with a cropped avatar, passes real-name review and sees a friend in the invitation log', async ({ page, browser }) => {
  // a rider of this run only, so a retry starts from a member who never applied
  const rider = `135${String(Date.now()).slice(-8)}`
  const password = 'rider-pass-2024'
  await openApp(page)
  await registerByBackend(page, rider, password)
  await login(page, rider, password)

  // profile: a new nickname and an avatar cropped from an album picture
  await top(page).getByTestId('profile').click()
  await expect(page).toHaveURL(routeUrl('pages/member/center/editInfo'))
  let screen = top(page)
  await screen.getByTestId('nick_name').locator('input').fill('飞毛腿小王')
  await screenshot(page, 'edit-info-person')
  // the cropper reads the picture's orientation back from its blob: address, which the policy allows
  const violations: string[] = []
  // Listening starts before the crop screen opens, because console messages are not replayed to a
  // late listener. The array is checked after the crop is done.
  page.on('console', (m) => {
    if (/Content Security Policy|violates/i.test(m.text())) violations.push(m.text())
  })
  await screen.getByTestId('avatar-row').click()
  await expect(page).toHaveURL(routeUrl('pages/public/cropImage'))
  // Left unawaited until after the click that opens the chooser; awaiting it here would wait for a
  // click that never comes.
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByTestId('crop-album').click()
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: picture(900, 600, '#ff8f1f') })
  await expect(top(page).locator('.cropper-crop-box')).toBeVisible()
  await screenshot(page, 'crop-image')
  await top(page).getByTestId('crop-confirm').click()
  await expect(page).toHaveURL(routeUrl('pages/member/center/editInfo'))
  screen = top(page)
  // Until the form is submitted the avatar is the cropped picture itself, held in a data: address.
  // After the save the centre shows it from an uploads address.
  await expect(screen.getByTestId('avatar')).toHaveAttribute('src', /^data:image\/jpeg;base64,/)
  expect(violations).toEqual([])
  await screen.getByTestId('submit').click()
  const saved = dialog(page, '修改成功')
  await expect(saved).toBeVisible()
  await saved.locator('.van-dialog__confirm').click()
  await expect(page).toHaveURL(routeUrl('pages/member/center/index'))
  await expect(top(page).getByTestId('avatar').locator('img').first()).toHaveAttribute('src', /\/uploads\/\d{6}\/[0-9a-f]{32}\.jpg$/)

  // real-name verification with both sides of the ID card
  await top(page).getByTestId('verify-banner').click()
  await expect(page).toHaveURL(routeUrl('pages/member/center/checkIdCard'))
  screen = top(page)
  for (const [slot, colour] of [['id-front', '#2595fe'], ['id-back', '#07c160']] as const) {
    // A new wait for each side, started before its file is set. The loop reads the answer before
    // going on, so the second side cannot be matched with the first one's response.
    const uploaded = page.waitForResponse((r) => r.url().includes('publics/api.index/upImage'))
    await screen.getByTestId(slot).locator('input[type=file]').setInputFiles({ name: `${slot}.jpg`, mimeType: 'image/jpeg', buffer: picture(856, 540, colour) })
    // stored in the private folder, at an address signed for its owner
    expect((await (await uploaded).json()).file).toMatch(/^private\/\d{6}\/[0-9a-f]{32}\.jpg\?exp=\d+&sig=/)
  }
  // Submitted once without the agreement: both photos are in, yet a toast asks for the tick and
  // nothing is filed. The second submit, after ticking, files the application.
  await screen.getByTestId('submit').click()
  await expect(toast(page, '勾选同意协议及隐私政策.')).toBeVisible()
  await screen.getByTestId('agree').click()
  await screenshot(page, 'check-id-card-apply')
  await screen.getByTestId('submit').click()
  const filed = dialog(page, '提交成功，请等待审核')
  await expect(filed).toBeVisible()
  await filed.locator('.van-dialog__confirm').click()
  await expect(page).toHaveURL(routeUrl('pages/member/center/index'))

  // under review: the centre says so, and the application is only shown
  await expect(top(page).getByTestId('verify-state')).toHaveText('审核中')
  // Waits until the earlier toast is gone, so that it does not lie over the screenshot.
  await expect(toast(page, '勾选同意协议及隐私政策.')).toHaveCount(0)
  await screenshot(page, 'member-centre-reviewing')
  await top(page).getByTestId('verify-banner').click()
  await expect(page).toHaveURL(routeUrl('pages/member/center/checkIdCard'))
  screen = top(page)
  await expect(screen.getByTestId('submit')).toHaveText('审核中')
  await expect(screen.getByTestId('submit')).toBeDisabled()
  await expect(screen.getByTestId('id-front').locator('.van-uploader__preview-image')).toBeVisible()
  // No delete mark on the whole screen: the photos can be looked at but not taken out while the
  // review runs.
  await expect(screen.locator('.van-uploader__preview-delete')).toHaveCount(0)
  await expect(screen.getByTestId('type-company')).toHaveClass(/van-radio--disabled/)
  await expect(screen.getByTestId('reviewing-note')).toBeVisible()
  await screenshot(page, 'check-id-card-reviewing')

  review(rider, 'pass')
  // The verdict was written by another process, so the open screen is loaded again to read it.
  await page.reload()
  screen = top(page)
  await expect(screen.getByTestId('submit')).toHaveText('已认证')
  await expect(screen.getByTestId('type-person')).toHaveClass(/van-radio--disabled/)
  await expect(screen.getByTestId('agree')).toHaveClass(/van-checkbox--disabled/)
  await expect(screen.getByTestId('id-front').locator('.van-uploader__preview-delete')).toHaveCount(0)
  await screenshot(page, 'check-id-card-verified')

  // verified: the role and the mark are two tags, and no banner is left
  await page.goto('/pages/member/center/index')
  await expect(top(page).getByTestId('verified')).toHaveText('已实名')
  await expect(top(page).getByTestId('role')).toHaveText('[个人]')
  await expect(top(page).getByTestId('verify-banner')).toHaveCount(0)
  await screenshot(page, 'member-centre-verified')

  // the invitation picture, and a friend who registers through the invitation address
  await page.goto('/pages/member/center/myCode')
  const poster = top(page).getByTestId('poster')
  await expect(poster).toHaveAttribute('src', /\/uploads\/invite\/\d+-[0-9a-f]{16}\.png$/)
  await expect(top(page).getByTestId('bottom-share')).toBeVisible()
  await screenshot(page, 'my-code')
  // The login token from the page's storage authorises the call below; the `token` field in that
  // call's answer is what goes into the invitation address.
  const token = String(await stored(page, 'authcode'))
  const me = await backend<{ token?: string }>(page.request, 'member/api.users/getInfo', {}, token)
  const shareToken = String(me.data.token)

  // A context has its own storage and cookies, so the friend starts as a visitor with no login and
  // meets the privacy prompt.
  const friendContext = await browser.newContext()
  const friend = await friendContext.newPage()
  const friendMobile = `136${String(Date.now()).slice(-8)}`
  await friend.goto(`/pages/info/list?share_token=${encodeURIComponent(shareToken)}`)
  await friend.getByText('同意并接受', { exact: true }).click()
  // The register address below carries no token, so the app must have stored it before the friend
  // moves on; otherwise the registration would not be tied to the rider.
  await expect.poll(() => stored(friend, 'share_token')).toBe(shareToken)
  // Installed before the register screen loads, so that the screen's timers run on this clock;
  // `fastForward` then moves it two seconds on without a real wait.
  await friend.clock.install()
  await friend.goto('/pages/member/passport/register')
  const form = top(friend)
  await expect(form.getByText('注册帐户')).toBeVisible()
  await friend.clock.fastForward(2000)
  await form.getByPlaceholder('请输入手机号').fill(friendMobile)
  // The field is found through the placeholder inside it, which also gives access to the button in
  // the same field.
  const codeField = form.locator('.van-field').filter({ has: friend.getByPlaceholder('获取验证码') })
  await codeField.getByRole('button').click()
  // The test types no code: six digits have to appear by themselves after the button is pressed.
  await expect(codeField.getByPlaceholder('获取验证码')).toHaveValue(/^\d{6}$/)
  await form.getByPlaceholder('请输入密码').fill(password)
  await form.getByPlaceholder('请确认密码').fill(password)
  await tickAgreement(friend)
  await form.getByRole('button', { name: '提交', exact: true }).click()
  await expect(dialog(friend, '注册成功，前往登录.')).toBeVisible()
  await friendContext.close()

  await page.goto('/pagesA/district/invite_log')
  const row = top(page).getByTestId('invitee')
  // The rider was registered in this run, so the friend is the one possible row.
  await expect(row).toHaveCount(1)
  // The log masks the middle of the number: one that starts with 136 and ends in 3456 shows as
  // 136****3456.
  await expect(row).toContainText(`${friendMobile.slice(0, 3)}****${friendMobile.slice(-4)}`)
  await expect(row).toContainText('注册时间：')
  await screenshot(page, 'invite-log')
})

test('an employer sees its company data locked in the profile editor', async ({ page }) => {
  await openApp(page)
  await login(page, '13800000001', process.env.CORVANE_DEMO_PASSWORD || '12345678')
  await page.goto('/pages/member/center/editInfo?is_qy=0')
  const company = top(page).getByTestId('company')
  // Waits for the loaded name first, so that the check for a disabled field is made on the filled
  // form.
  await expect(company.getByTestId('com_name').locator('input')).toHaveValue('杭州迅达配送服务有限公司')
  await expect(company.getByTestId('com_name').locator('input')).toBeDisabled()
  // With no submit button there is nothing to save the company data with.
  await expect(top(page).getByTestId('submit')).toHaveCount(0)
  await screenshot(page, 'edit-info-company')
})

test('a rider without a chosen region finds the region picker at the located district', async ({ page, context }) => {
  const rider = `137${String(Date.now()).slice(-8)}`
  const password = 'rider-pass-2024'
  // the home list locates the phone in Hangzhou's Binjiang district and keeps the record
  await context.setGeolocation({ latitude: 30.205, longitude: 120.215 })
  await context.grantPermissions(['geolocation'])
  await openApp(page)
  // Reads the record again until the district is in it; before that `stored` may give nothing,
  // which the optional chaining turns into undefined. The picker's start depends on this place, so
  // the profile is opened after it.
  await expect.poll(async () => (await stored<{ area?: { label?: string } }>(page, 'Locationdata'))?.area?.label).toBe('滨江区')
  await registerByBackend(page, rider, password)
  await login(page, rider, password)
  await top(page).getByTestId('profile').click()
  await expect(page).toHaveURL(routeUrl('pages/member/center/editInfo'))
  const screen = top(page)
  await expect(screen.getByTestId('nick_name').locator('input')).toHaveAttribute('placeholder', '请输入昵称')
  // The located district is not taken as the member's choice: the row still asks for one.
  await expect(screen.getByTestId('region')).toContainText('请选择')
  const intro = screen.getByTestId('introduce').locator('textarea')
  await intro.fill('五年外卖配送经验，熟悉滨江、西湖一带的道路，早班晚班都可以，电动车自备，能吃苦耐劳，服从站点安排。')
  // The count includes punctuation, so the text filled in above makes 49; changing it changes this
  // number.
  await expect(screen.getByTestId('introduce').locator('.van-field__word-limit')).toHaveText('49/500')
  await screenshot(page, 'edit-info-hints')
  await screen.getByTestId('region').click()
  const picked = page.locator('.van-picker-column__item--selected')
  // An array asks for exactly these items in this order, one selected entry for each of the three
  // columns.
  await expect(picked).toHaveText(['浙江省', '杭州市', '滨江区'])
  // Waits for the popup's slide-in to end, so that the screenshot does not catch it halfway.
  await expect(page.locator('.van-popup-slide-bottom-enter-active')).toHaveCount(0)
  await screenshot(page, 'edit-info-region-located')
  // Confirming without moving a column takes over the located place, and the row then shows the
  // three names joined by commas.
  await page.locator('.van-picker__confirm').click()
  await expect(screen.getByTestId('region')).toContainText('浙江省,杭州市,滨江区')
})
