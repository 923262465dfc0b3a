import { expect, type APIRequestContext, type Browser, type Locator, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'

export const DEMO = {
  employer: '13800000001',
  rider: '13800000002',
  password: process.env.CORVANE_DEMO_PASSWORD || '12345678',
}

export const PRIVACY_TITLE = '服务协议和隐私政策'

/** Web storage keys carry this prefix (src/platform/web/). */
export const STORAGE_PREFIX = 'corvane:'

/** The screen on top of the stack; the screens below stay rendered but hidden. */
export function top(page: Page): Locator {
  // the live app's: a first screen shown before the scripts (#launch-snapshot) is the same markup, inert
  return page.locator('#app .page-host').filter({ visible: true })
}

/** A matcher for the address of a route, with or without a query. */
export function routeUrl(route: string): RegExp {
  return new RegExp(`/${route.replace(/\//g, '\\/')}(\\?|$)`)
}

export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = join('test-results', 'screens')
  mkdirSync(dir, { recursive: true })
  // a picture without the loading indicator over it; a journey's own checks judge whether it ends
  await page
    .locator('.van-toast--loading')
    .first()
    .waitFor({ state: 'hidden', timeout: 5_000 })
    .catch(() => undefined)
  await page.screenshot({ path: join(dir, `${name}.png`) })
}

/** A stored value as the app wrote it (JSON), or null when the key is absent. */
export async function stored<T = unknown>(page: Page, key: string): Promise<T | null> {
  return page.evaluate(([k]) => {
    const raw = localStorage.getItem(k)
    if (raw === null) return null
    try {
      return JSON.parse(raw)
    } catch {
      return raw
    }
  }, [STORAGE_PREFIX + key] as const)
}

/** Accepts the first-launch privacy prompt. */
export async function acceptPrivacy(page: Page): Promise<void> {
  await expect(page.getByText(PRIVACY_TITLE, { exact: true })).toBeVisible()
  await page.getByText('同意并接受', { exact: true }).click()
  await expect(page.getByText(PRIVACY_TITLE, { exact: true })).toBeHidden()
}

/** Opens the app in a fresh browser, accepts the prompt and waits for the home screen. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/')
  await acceptPrivacy(page)
  await expect(page).toHaveURL(routeUrl('pages/info/list'))
}

/** Fills the password login form and submits it. */
export async function submitPasswordLogin(page: Page, mobile: string, password: string): Promise<void> {
  const screen = top(page)
  await screen.getByPlaceholder('请输入手机号').fill(mobile)
  await screen.getByPlaceholder('请输入密码').fill(password)
  await tickAgreement(page)
  await screen.getByRole('button', { name: '登录', exact: true }).click()
}

/** Ticks the agreement box of the login or registration form. */
export async function tickAgreement(page: Page): Promise<void> {
  await top(page).getByText('我已阅读并同意').click()
}

/** Logs in through the login form and waits for the member centre. */
export async function loginAs(page: Page, mobile: string, password = DEMO.password): Promise<void> {
  await page.goto('/pages/member/passport/login')
  await submitPasswordLogin(page, mobile, password)
  await expect(page).toHaveURL(routeUrl('pages/member/center/index'))
  await expect(top(page).getByText('退出登录')).toBeVisible()
}

/** A one-button or two-button modal of the app, found by its text. */
export function dialog(page: Page, text: string | RegExp): Locator {
  return page.locator('.van-dialog').filter({ visible: true }).filter({ hasText: text })
}

export function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast').filter({ visible: true }).filter({ hasText: text })
}

/** Swipes an element to the left with real touch events (Vant's swipe cell listens to touches). */
export async function swipeLeft(page: Page, target: Locator, distance = 160): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('the element to swipe is not on screen')
  const y = box.y + box.height / 2
  const x0 = box.x + box.width - 20
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x0) })
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x0 - (distance * i) / 8) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

export interface Envelope<T = Record<string, unknown>> {
  code: number | string
  msg: string
  data: T
}

/** Talks to the development backend directly, for facts a journey checks on the side. */
export async function backend<T = Record<string, unknown>>(
  request: APIRequestContext,
  path: string,
  params: Record<string, unknown> = {},
  token = '',
): Promise<Envelope<T>> {
  const res = await request.post(`/index.php/${path}`, { data: params, headers: token ? { Token: token } : {} })
  expect(res.ok(), `${path} answered ${res.status()}`).toBe(true)
  return (await res.json()) as Envelope<T>
}

export async function backendToken(request: APIRequestContext, mobile: string, password = DEMO.password): Promise<string> {
  const env = await backend<{ token?: string }>(request, 'member/api.passport/login', { mobile, password, login_type: 0 })
  expect(env.code, env.msg).toEqual(1)
  expect(env.data.token).toBeTruthy()
  return String(env.data.token)
}

/** The titles of the posts a backend list answers with. */
export async function listedTitles(request: APIRequestContext, path: string, params: Record<string, unknown>, token = ''): Promise<string[]> {
  const env = await backend<{ list: Array<{ goods_name: string }> }>(request, path, params, token)
  return env.data.list.map((r) => r.goods_name)
}

/** The member's id, as the backend names the member to others. */
export async function memberIdOf(request: APIRequestContext, token: string): Promise<number> {
  const env = await backend<{ userInfo: { user_id: number } }>(request, 'member/api.center/getCenterInfo', {}, token)
  return env.data.userInfo.user_id
}

/** The member's points balance as the backend keeps it. */
export async function pointsOf(request: APIRequestContext, token: string): Promise<number> {
  const env = await backend<{ userInfo?: { account?: { use_integral?: number | string } } }>(
    request,
    'member/api.center/getCenterInfo',
    {},
    token,
  )
  expect(env.code, env.msg).toEqual(1)
  return Number(env.data.userInfo?.account?.use_integral)
}

/** Every page opened afterwards starts with the member's token stored, as after a login. */
export async function storeLogin(page: Page, token: string): Promise<void> {
  await page.addInitScript(
    ([prefix, value]) => {
      localStorage.setItem(`${prefix}authcode`, JSON.stringify(value))
      localStorage.setItem(`${prefix}auth_time`, JSON.stringify(Date.now() + 3_600_000))
    },
    [STORAGE_PREFIX, token] as const,
  )
}

/** Records the numbers the app dials: the web platform dials by clicking a tel: link. */
export async function recordCalls(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const calls: string[] = []
    ;(window as unknown as { __calls: string[] }).__calls = calls
    const click = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) calls.push(this.href.slice(4))
      else click.call(this)
    }
  })
  return () => page.evaluate(() => [...(window as unknown as { __calls: string[] }).__calls])
}

/** A logged-in member in a browser context of their own (the journey closes it). */
export async function memberPage(browser: Browser, mobile: string): Promise<Page> {
  const context = await browser.newContext()
  await context.grantPermissions(['geolocation'])
  const page = await context.newPage()
  await openApp(page)
  await loginAs(page, mobile)
  return page
}

/** Pulls the list down with real touch events (Vant's pull-to-refresh listens to touches). */
export async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const point = (y: number) => [{ x: 195, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(220) })
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(220 + i * 30) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A member of the calling journey alone, registered by SMS code, so no other journey's points move under it. */
export async function newMember(request: APIRequestContext, prefix: string): Promise<{ mobile: string; password: string }> {
  const mobile = `${prefix}${String(Date.now()).slice(-8)}`
  const password = `${prefix}-pass-2024`
  const sent = await backend<{ code?: string }>(request, 'publics/api.sms/sendCode', { type: 'register', mobile })
  expect(sent.code, sent.msg).toEqual(1)
  const reg = await backend(request, 'member/api.passport/register', { mobile, code: sent.data.code, password, rePassword: password, invite_code: '' })
  expect(reg.code, reg.msg).toEqual(1)
  return { mobile, password }
}
