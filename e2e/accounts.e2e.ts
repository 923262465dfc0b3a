import { expect, test, type Page } from '@playwright/test'
import {
  backend,
  backendToken,
  DEMO,
  dialog,
  openApp,
  routeUrl,
  screenshot,
  stored,
  submitPasswordLogin,
  tickAgreement,
  toast,
  top,
} from './helpers'

/** The code button at the right end of the SMS code field with this placeholder; asks for a code in test state. */
async function requestTestCode(page: Page, placeholder: string): Promise<string> {
  const field = top(page).locator('.van-field').filter({ has: page.getByPlaceholder(placeholder) })
  await field.getByRole('button').click()
  await expect(toast(page, '测试状态，验证码自动填充')).toBeVisible()
  const input = field.getByPlaceholder(placeholder)
  await expect(input).toHaveValue(/^\d{6}$/)
  return input.inputValue()
}

test('register with an invitation, log in, stay logged in, log out, log in by SMS code', async ({ page, request }) => {
  // the inviter's share token, as a shared link would carry it
  const employer = await backendToken(request, DEMO.employer)
  const index = await backend<{ userInfo?: { token?: string } }>(request, 'shop/api.Index/getIndexInfo', { openid: '' }, employer)
  const shareToken = String(index.data.userInfo?.token ?? '')
  expect(shareToken, 'the employer has a share token').not.toBe('')

  const mobile = `139${String(Date.now()).slice(-8)}`
  const password = 'rider-pass-2024'

  await openApp(page)
  // the screen takes the stored share token as its invitation code 1500 ms after it opens:
  // a controlled clock lets the journey pass that moment without waiting on real time
  await page.clock.install()
  await page.goto(`/pages/member/passport/register?share_token=${encodeURIComponent(shareToken)}`)
  const screen = top(page)
  await expect(screen.getByText('注册帐户')).toBeVisible()
  await expect.poll(() => stored(page, 'share_token')).toBe(shareToken)
  await page.clock.fastForward(2000)

  await screen.getByPlaceholder('请输入手机号').fill(mobile)
  await requestTestCode(page, '获取验证码')
  await screen.getByPlaceholder('请输入密码').fill(password)
  await screen.getByPlaceholder('请确认密码').fill(password)
  await tickAgreement(page)
  await screenshot(page, 'register')
  const registered = page.waitForRequest((r) => r.url().includes('member/api.passport/register'))
  await screen.getByRole('button', { name: '提交', exact: true }).click()
  const sent = new URL((await registered).url())
  expect(sent.searchParams.get('invite_code')).toBe(shareToken)
  expect(sent.searchParams.get('mobile')).toBe(mobile)

  const done = dialog(page, '注册成功，前往登录.')
  await expect(done).toBeVisible()
  await done.locator('.van-dialog__confirm').click()
  await expect(page).toHaveURL(routeUrl('pages/member/passport/login'))

  // password login lands on the member centre
  await submitPasswordLogin(page, mobile, password)
  await expect(page).toHaveURL(routeUrl('pages/member/center/index'))
  await expect(top(page).getByText(mobile)).toBeVisible()
  await expect(top(page).getByText('退出登录')).toBeVisible()
  expect(await stored(page, 'authcode')).toBeTruthy()
  await screenshot(page, 'member-centre')

  // a reload keeps the login
  await page.reload()
  await expect(page).toHaveURL(routeUrl('pages/member/center/index'))
  await expect(top(page).getByText(mobile)).toBeVisible()

  // logout asks first, then forgets the login and shows the login screen
  await top(page).getByText('退出登录').click()
  const ask = dialog(page, '确定要退出登录么?')
  await expect(ask).toBeVisible()
  await ask.locator('.van-dialog__confirm').click()
  await expect(page).toHaveURL(routeUrl('pages/member/passport/login'))
  await expect.poll(() => stored(page, 'authcode')).toBeFalsy()
  await screenshot(page, 'login')

  // SMS-code login; the login form remembers the mobile number
  const login = top(page)
  await expect(login.getByPlaceholder('请输入手机号')).toHaveValue(mobile)
  await login.getByText('短信登录', { exact: true }).click()
  await expect(login.getByText('密码登录', { exact: true })).toBeVisible()
  await requestTestCode(page, '请输入验证码')
  await tickAgreement(page)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(routeUrl('pages/member/center/index'))
  await expect(top(page).getByText(mobile)).toBeVisible()
  expect(await stored(page, 'authcode')).toBeTruthy()
})
