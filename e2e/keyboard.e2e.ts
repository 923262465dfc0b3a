import { expect, test, type Locator, type Page } from '@playwright/test'
import { backendToken, DEMO, dialog, pointsOf, routeUrl, screenshot, top, recordCalls } from './helpers'

// a position in the city the demo posts are spread over
test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] })

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement)

/** Presses Tab (or Shift+Tab) until the target has the focus; it must be reached within `most` presses. */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab', most = 60): Promise<number> {
  await expect(target).toBeVisible()
  for (let presses = 0; presses <= most; presses++) {
    if (await isFocused(target)) return presses
    await page.keyboard.press(key)
  }
  await expect(target, `reached by ${key} within ${most} presses`).toBeFocused()
  return most
}

test('a keyboard user logs in, opens a post, reveals its number and closes dialogs with Escape', async ({ page, request }) => {
  const calls = await recordCalls(page)
  await page.goto('/')

  // the first-launch consent holds focus, and Tab stays inside it
  const consent = page.getByRole('dialog', { name: '服务协议和隐私政策' })
  await expect(consent).toBeFocused()
  const accept = consent.getByRole('button', { name: '同意并接受' })
  await tabTo(page, accept)
  await page.keyboard.press('Tab')
  await expect(consent.getByRole('link', { name: '《服务协议》' })).toBeFocused()
  await tabTo(page, accept, 'Shift+Tab')
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(routeUrl('pages/info/list'))

  // focus starts at the home screen's title; the tab bar is reached and answers Enter
  await expect(top(page).getByRole('heading', { name: '招聘' })).toBeFocused()

  // a screen's sheet takes focus, and Escape closes it and gives focus back to its opener
  const region = top(page).getByTestId('region')
  await tabTo(page, region)
  await page.keyboard.press('Enter')
  const picker = page.locator('.van-popup--bottom').filter({ visible: true })
  await expect(picker.locator('.van-picker')).toBeVisible()
  await expect.poll(() => picker.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  await screenshot(page, 'keyboard-sheet-focused')
  await page.keyboard.press('Escape')
  await expect(picker).toHaveCount(0)
  await expect(region).toBeFocused()
  const mine = top(page).getByRole('button', { name: '我的' })
  await tabTo(page, mine)
  await screenshot(page, 'keyboard-tab-bar-focused')
  await page.keyboard.press('Enter')

  // the login prompt takes focus, keeps it, and its button answers Enter
  const prompt = dialog(page, '未登录或登录超时，请重新登录.')
  await expect(prompt).toBeVisible()
  const goLogin = prompt.getByRole('button', { name: '确定' })
  await expect(goLogin).toBeFocused()
  await page.keyboard.press('Tab')
  await expect(goLogin).toBeFocused()
  await screenshot(page, 'keyboard-dialog-focused')
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(routeUrl('pages/member/passport/login'))

  // the login form, typed into
  const login = top(page)
  await tabTo(page, login.getByPlaceholder('请输入手机号'))
  await page.keyboard.type(DEMO.employer)
  await page.keyboard.press('Tab')
  await expect(login.getByPlaceholder('请输入密码')).toBeFocused()
  await page.keyboard.type(DEMO.password)
  // Vant's switch answers Space as its tap
  await page.keyboard.press('Tab')
  const remember = login.getByRole('switch', { name: '记住密码' })
  await expect(remember).toBeFocused()
  await page.keyboard.press('Space')
  await expect(remember).toHaveAttribute('aria-checked', 'true')
  await page.keyboard.press('Space')
  await expect(remember).toHaveAttribute('aria-checked', 'false')

  // without the tick the reminder opens; Escape closes it and focus is back on the button
  const submit = login.getByRole('button', { name: '登录', exact: true })
  await tabTo(page, submit)
  await page.keyboard.press('Enter')
  const remind = dialog(page, '请先阅读并同意协议.')
  await expect(remind).toBeVisible()
  await expect(remind.getByRole('button', { name: '确定' })).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(remind).toHaveCount(0)
  await expect(submit).toBeFocused()

  // the tick box answers Space and Enter
  const tick = login.getByRole('checkbox', { name: '我已阅读并同意' })
  await tabTo(page, tick, 'Shift+Tab')
  await page.keyboard.press('Space')
  await expect(tick).toHaveAttribute('aria-checked', 'true')
  await page.keyboard.press('Enter')
  await expect(tick).toHaveAttribute('aria-checked', 'false')
  await page.keyboard.press('Space')
  await expect(tick).toHaveAttribute('aria-checked', 'true')
  await screenshot(page, 'keyboard-tick-box-focused')

  // an agreement opens with Enter, and the bar's back button brings the form back as it was
  await page.keyboard.press('Tab')
  const agreement = login.getByRole('link', { name: '【用户服务协议】' })
  await expect(agreement).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(routeUrl('pages/public/settinginfo'))
  const back = top(page).locator('.page-bar').getByRole('button', { name: '返回' })
  await tabTo(page, back, 'Shift+Tab')
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(routeUrl('pages/member/passport/login'))
  await expect(tick).toHaveAttribute('aria-checked', 'true')

  await tabTo(page, submit)
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(routeUrl('pages/member/center/index'))
  await expect(top(page).getByText('退出登录')).toBeVisible()

  // to the home list by the tab bar, and into a post of another employer
  await tabTo(page, top(page).getByRole('button', { name: '首页' }))
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(routeUrl('pages/info/list'))
  const card = top(page).getByTestId('job-card').filter({ hasNotText: '生鲜配送骑手 早班' }).first()
  await tabTo(page, card)
  await screenshot(page, 'keyboard-card-focused')
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(routeUrl('pages/info/infogz'))
  const detail = top(page)
  await expect(detail.getByTestId('goods-name')).not.toBeEmpty()

  // the reveal asks first: the question takes focus, Escape answers no and focus returns to the button
  const token = await backendToken(request, DEMO.employer)
  const before = await pointsOf(request, token)
  const reveal = detail.getByRole('button', { name: '联系老板' })
  await tabTo(page, reveal)
  await page.keyboard.press('Enter')
  const ask = dialog(page, /拨打扣除\d+个积分/)
  await expect(ask).toBeVisible()
  await expect(ask.getByRole('button', { name: '取消' })).toBeFocused()
  await screenshot(page, 'keyboard-reveal-question-focused')
  await page.keyboard.press('Escape')
  await expect(ask).toHaveCount(0)
  await expect(reveal).toBeFocused()
  expect(await pointsOf(request, token)).toBe(before)

  // asked again, and confirmed: the points are spent and the number is dialled
  await page.keyboard.press('Enter')
  await expect(ask).toBeVisible()
  await page.keyboard.press('Tab')
  await expect(ask.getByRole('button', { name: '确定' })).toBeFocused()
  const paid = page.waitForResponse((r) => r.url().includes('shop/api.goods/makePhoneCall'))
  await page.keyboard.press('Enter')
  expect((await (await paid).json()).code).toEqual(1)
  await expect.poll(calls).toHaveLength(1)
  expect(await pointsOf(request, token)).toBeLessThan(before)
})
