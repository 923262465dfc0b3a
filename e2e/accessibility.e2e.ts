/*
 * Drives the app in a browser as a visitor, an employer and a rider, and judges its screens by
 * axe-core rules, tap-target size and layout shift. The three accessibility journeys gather
 * findings in an Audit and fail on them at the closing report, so one run names the faults of all
 * the states it checked. Post and member ids come from the backend, so the addresses point at
 * seeded data. Layout shift needs a fixed order: install the recorder, hold a reply, load the
 * screen, release the reply, then read the score before the next load.
 */
import { expect, test, type Frame, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { acceptPrivacy, backend, backendToken, DEMO, PRIVACY_TITLE, routeUrl, storeLogin, top } from './helpers'

// axe-core over every screen and the main dialogs and sheets, for a visitor and for both kinds of
// member; a critical or serious violation, or content outside any landmark, fails the journey.
const AXE = readFileSync(join(process.cwd(), 'node_modules', 'axe-core', 'axe.min.js'), 'utf8')
/**
 * Rule ids listed here are switched off in every check. An empty list leaves axe's default rules
 * on.
 */
const DISABLED_RULES: string[] = []
/**
 * Violations of any other impact are only counted in the printed totals, unless REQUIRED names
 * their rule.
 */
const FAILING = new Set(['critical', 'serious'])
/** Moderate rules that must pass as well. */
const REQUIRED = new Set(['region'])

test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] })

/**
 * The part of an axe result that is carried from the browser to the test process, so it holds
 * plain data only.
 */
interface Violation {
  id: string
  impact: string | null
  help: string
  nodes: Array<{ target: unknown[] }>
}

/**
 * One violated rule in one state; where is the label given to check, and targets holds at most
 * four of the offending nodes.
 */
interface Finding {
  where: string
  rule: string
  impact: string
  targets: string[]
}

/** Every failing finding of a journey; each state's totals by impact are printed as it is checked. */
class Audit {
  /**
   * Grows over all checks of one journey; each test builds its own Audit, so findings don't leak
   * between tests.
   */
  findings: Finding[] = []

  constructor(private page: Page) {}

  /**
   * Settles the screen, puts axe into its frames, runs it and sorts the result. Violations are
   * stored rather than thrown, so the journey goes on to the next state.
   */
  async check(where: string): Promise<void> {
    // a settled screen: no loading indicator, no skeleton
    await this.page.locator('.van-toast--loading').first().waitFor({ state: 'hidden', timeout: 10_000 }).catch(() => undefined)
    // The toast wait above swallows its timeout, but a skeleton that stays visible fails the test
    // here, before a half-loaded screen is judged.
    await expect(this.page.locator('.van-skeleton').filter({ visible: true })).toHaveCount(0)
    // Late fonts change text size and therefore what axe measures. The promise is mapped to
    // undefined because the font set itself is of no use outside the browser.
    await this.page.evaluate(() => document.fonts.ready.then(() => undefined))
    // axe reaches into an iframe only if that frame has its own copy, as the cashier sheet needs.
    // This is repeated for each check because a page load discards the earlier copy.
    for (const frame of this.page.frames()) await inject(frame)
    // The callback runs in the browser and can't see this module's constants, so the disabled
    // rules go in as an argument.
    const violations = await this.page.evaluate(async (disabled) => {
      const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<{ violations: Violation[] }> } }).axe
      // A list of ['region'] would become { region: { enabled: false } }, the form axe expects.
      const rules = Object.fromEntries(disabled.map((id) => [id, { enabled: false }]))
      const result = await axe.run(document, { rules, resultTypes: ['violations'] })
      return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target })) }))
    }, DISABLED_RULES)
    const counts: Record<string, number> = {}
    for (const v of violations) {
      // axe may give no impact; such a violation counts as minor and fails only if its rule is in
      // REQUIRED.
      const impact = v.impact ?? 'minor'
      // Totals count nodes, not rules: one serious rule broken by three elements adds 3 to
      // serious.
      counts[impact] = (counts[impact] ?? 0) + v.nodes.length
      // A moderate region violation fails through its id, while another moderate rule only shows
      // in the totals.
      if (FAILING.has(impact) || REQUIRED.has(v.id)) {
        // A target is an array of selectors, nested for some frames and shadow trees, so it is
        // stored as JSON text.
        this.findings.push({ where, rule: v.id, impact, targets: v.nodes.slice(0, 4).map((n) => JSON.stringify(n.target)) })
      }
    }
    // Levels without a violation print as 0, for example "critical 0, serious 2, moderate 0, minor
    // 1".
    const parts = ['critical', 'serious', 'moderate', 'minor'].map((k) => `${k} ${counts[k] ?? 0}`)
    console.log(`axe ${where}: ${parts.join(', ')}`)
    // Selects by label, so a label used twice in one journey would print the earlier state's
    // findings again.
    for (const f of this.findings.filter((f) => f.where === where)) console.log(`  ${format(f)}`)
  }

  /** Fails with one line per state and rule. */
  report(): void {
    // Comparing with an empty list makes the failure print every finding. A journey that doesn't
    // call this at its end passes whatever check has collected.
    expect(this.findings.map(format)).toEqual([])
  }
}

/**
 * Gives lines such as: pages/info/list: region (moderate) at ["#app"]
 */
const format = (f: Finding) => `${f.where}: ${f.rule} (${f.impact}) at ${f.targets.join(' ')}`

async function inject(frame: Frame): Promise<void> {
  // A frame that can't be evaluated, for instance one detached meanwhile, counts as present and is
  // skipped instead of failing the check.
  const present = await frame.evaluate(() => 'axe' in window).catch(() => true)
  // evaluated, not added as a script tag: the app's content-security policy refuses inline scripts
  if (!present) await frame.evaluate(AXE)
}

/** Opens a route from the address bar and waits for its screen. */
async function open(page: Page, address: string): Promise<void> {
  await page.goto(address)
  // '/pages/info/infogz?goods_id=5' becomes 'pages/info/infogz'; '/' becomes an empty route, which
  // stands for the home list.
  const route = address.replace(/^\//, '').split('?')[0]
  await expect(page).toHaveURL(routeUrl(route === '' ? 'pages/info/list' : route))
  await expect(top(page)).toBeVisible()
}

/**
 * Takes the first entry of the public list, asked for without a token. Brand 11 gives a job
 * posting for the infogz screen, 12 a resume for infogr.
 */
async function firstPost(page: Page, brand: 11 | 12): Promise<{ goods_id: number; uid: number }> {
  const env = await backend<{ list?: Array<{ goods_id: number; uid: number }> }>(page.request, 'shop/api.goods/getList', { brand_id: brand, p: 1 })
  const post = env.data.list?.[0]
  // Missing seed data fails here with a clear message, not later on an address holding undefined;
  // the non-null return below relies on it.
  expect(post, 'the seed holds posts of both categories').toBeTruthy()
  return post!
}

/**
 * Like firstPost, but the token makes the backend answer with the member's own posts, which
 * screens such as viewlog and tocharge are opened with.
 */
async function ownPost(page: Page, token: string, brand: 11 | 12): Promise<number> {
  const env = await backend<{ list?: Array<{ goods_id: number }> }>(page.request, 'shop/api.goods/getUserList', { brand_id: brand, p: 1 }, token)
  const id = env.data.list?.[0]?.goods_id
  expect(id, 'the demo member holds posts').toBeTruthy()
  return id!
}

/**
 * Popups can stay in the page while hidden. The locator is lazy, so the filter is applied afresh
 * on each retry of an expectation.
 */
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })

test('a visitor meets no serious accessibility fault on the open screens and their dialogs', async ({ page }) => {
  const audit = new Audit(page)
  await page.goto('/')
  await expect(page.getByText(PRIVACY_TITLE, { exact: true })).toBeVisible()
  await audit.check('privacy prompt')
  await acceptPrivacy(page)
  await expect(top(page).getByTestId('job-card').first()).toBeVisible()
  await audit.check('pages/info/list')

  await top(page).getByTestId('region').click()
  await expect(visible(page, '.van-popup--bottom .van-picker')).toBeVisible()
  await audit.check('region picker')

  const job = await firstPost(page, 11)
  const resume = await firstPost(page, 12)
  for (const address of [
    '/pages/info/listgz',
    '/pages/info/listgr',
    '/pages/public/indexa',
    '/pages/public/indexb',
    '/pages/public/settinginfo',
    '/pages/public/regagreement',
    '/pages/member/passport/login',
    '/pages/member/passport/register',
    '/pages/member/passport/forget',
    '/pages/shop/index/diypage?pageid=1',
    '/pages/shop/index/diypage?pageid=2',
    '/pages/shop/goods/info?goods_id=900001',
    `/pages/info/vuserlist?brand_id=11&uid=${job.uid}`,
  ]) {
    await open(page, address)
    // The label keeps the query, so the diypage addresses with pageid 1 and 2 stay apart in the
    // report.
    await audit.check(address.slice(1))
  }

  await open(page, `/pages/info/infogz?goods_id=${job.goods_id}`)
  // No tap is needed: the detail screen raises the login prompt by itself for a visitor, so the
  // audit waits for it.
  await expect(page.locator('.van-dialog').filter({ visible: true })).toBeVisible()
  await audit.check('pages/info/infogz, login prompt')
  await open(page, `/pages/info/infogr?goods_id=${resume.goods_id}`)
  await audit.check('pages/info/infogr, login prompt')
  await open(page, '/pages/member/center/index')
  await audit.check('pages/member/center/index')
  audit.report()
})

/** Opens the member centre as the member of that mobile and audits it first. */
async function auditCentreAs(page: Page, mobile: string): Promise<{ audit: Audit; token: string }> {
  const audit = new Audit(page)
  const token = await backendToken(page.request, mobile)
  // The login is stored before the first navigation, so the app starts as this member; the logout
  // text awaited below proves that it did.
  await storeLogin(page, token)
  await page.goto('/pages/member/center/index')
  await acceptPrivacy(page)
  await expect(top(page).getByText('退出登录')).toBeVisible()
  await audit.check('pages/member/center/index')
  return { audit, token }
}

test('an employer meets no serious accessibility fault on the member screens and their dialogs', async ({ page }) => {
  const { audit, token } = await auditCentreAs(page, DEMO.employer)

  const job = await firstPost(page, 11)
  const resume = await firstPost(page, 12)
  const own = await ownPost(page, token, 11)
  for (const address of [
    '/pages/info/list',
    '/pages/member/center/collect',
    `/pages/info/viewlog?goods_id=${own}`,
    '/pages/info/userlist?brand_id=11&name=我的招聘',
    `/pages/info/tocharge?goods_id=${own}`,
    '/pages/member/center/editInfo?is_qy=1',
    '/pages/member/center/checkIdCard',
    '/pagesA/district/invite_log',
    '/pagesA/notice/index',
    `/pagesA/notice_chat/index?another_id=${resume.uid}`,
    '/pages/shop/flow/checkOut',
    '/pages/integral/checkOut',
  ]) {
    await open(page, address)
    await audit.check(address.slice(1))
  }

  // the invitation picture with its share sheet
  await open(page, '/pages/member/center/myCode')
  await expect(top(page).getByTestId('bottom-share')).toBeVisible()
  await audit.check('pages/member/center/myCode, share sheet')

  await open(page, '/pages/member/wallet/rechargeLog')
  await top(page).getByTestId('month-header').click()
  await expect(page.getByTestId('month-picker')).toBeVisible()
  await audit.check('recharge log, month picker')

  await open(page, '/pages/info/publishgz')
  await audit.check('pages/info/publishgz')
  await top(page).getByTestId('category').click()
  await expect(visible(page, '.van-popup .van-picker')).toBeVisible()
  await audit.check('publish form, category picker')
  // Going back puts the category picker away and leaves the form on top, so its address field can
  // be tapped.
  await page.goBack()
  await top(page).getByTestId('address').click()
  await expect(page.getByTestId('place-chooser')).toBeVisible()
  await audit.check('publish form, place chooser')

  await open(page, `/pages/info/infogr?goods_id=${resume.goods_id}`)
  await audit.check('pages/info/infogr')
  await open(page, `/pages/info/infogz?goods_id=${job.goods_id}`)
  await audit.check('pages/info/infogz')

  await open(page, '/pages/shop/index/diypage?pageid=2')
  await top(page).locator('.goods-card__item').first().scrollIntoViewIfNeeded()
  await top(page).locator('.goods-card__item').first().click()
  await expect(page.locator('.goods-spec')).toBeVisible()
  await audit.check('goods, specification picker')

  await open(page, '/pages/member/wallet/recharge')
  await expect(top(page).getByTestId('pay-method').first()).toBeVisible()
  await audit.check('pages/member/wallet/recharge, payment box')
  await top(page).locator('[data-code="appWeixinPay"]').click()
  await top(page).getByTestId('pay-submit').click()
  await expect(page).toHaveURL(routeUrl('pages/public/pay/payIng'))
  // Waiting for the button inside the iframe makes sure the cashier has loaded before check puts
  // axe into the frames.
  await expect(page.frameLocator('.pay-sheet iframe').getByRole('button', { name: '确认支付' })).toBeVisible()
  await audit.check('pages/public/pay/payIng, cashier sheet')
  await page.frameLocator('.pay-sheet iframe').getByRole('button', { name: '确认支付' }).click()
  await page.locator('.van-dialog').filter({ visible: true }).getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(routeUrl('pages/public/pay/paySuccess'))
  // a dialog still fading out would be judged at half its contrast
  await expect(page.locator('.van-dialog').filter({ visible: true })).toHaveCount(0)
  await audit.check('pages/public/pay/paySuccess')
  audit.report()
})

test('a rider meets no serious accessibility fault on the member screens and their dialogs', async ({ page }) => {
  const { audit } = await auditCentreAs(page, DEMO.rider)

  const job = await firstPost(page, 11)
  for (const address of [
    '/pages/info/publishgr',
    '/pages/info/userlist?brand_id=12&name=我的简历',
    '/pages/member/center/editInfo?is_qy=0',
    '/pages/member/center/checkIdCard',
    `/pagesA/notice_chat/index?another_id=${job.uid}`,
  ]) {
    await open(page, address)
    await audit.check(address.slice(1))
  }
  await open(page, `/pages/info/infogz?goods_id=${job.goods_id}`)
  await audit.check('pages/info/infogz')
  // A logged-in rider gets the reveal dialog here. It is audited and left unconfirmed, so the
  // journey doesn't go on to the paid reveal.
  await top(page).getByText('联系老板').first().click()
  await expect(page.locator('.van-dialog').filter({ visible: true })).toBeVisible()
  await audit.check('job posting, reveal modal')
  audit.report()
})

/**
 * Every visible control of the screen that is smaller than 44×44 px, counting the transparent
 * ::before or ::after that some controls use to widen their tap area. Text links inside running
 * text (rich text, a sentence) are exempt, as they are for WCAG.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // The half pixel allows for fractional layout sizes: 43.5 passes, 43.4 fails.
    const MIN = 44 - 0.5
    // offsetParent is null for a fixed element as well as for a hidden one, so the computed
    // display decides in that case. Without a shown host the whole body is searched.
    const host = [...document.querySelectorAll<HTMLElement>('.page-host')].find((h) => h.offsetParent !== null || getComputedStyle(h).display !== 'none')
    const root = host ?? document.body
    const selector = 'button, a[href], [role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"]'
    const found: string[] = []
    for (const el of root.querySelectorAll<HTMLElement>(selector)) {
      const box = el.getBoundingClientRect()
      // An element that isn't displayed has an empty box, but one with hidden visibility keeps its
      // size and needs its own test.
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
      // a control inside a larger control (a field's input, a row's link) is reached through it
      const outer = el.parentElement?.closest<HTMLElement>(selector)
      // Only the outer control's height is compared: a 20 px icon in a 48 px row is skipped, in a
      // 30 px row it is measured itself.
      if (outer && outer.getBoundingClientRect().height >= MIN) continue
      if (el.closest('.rich-text, p')) continue
      let width = box.width
      let height = box.height
      for (const pseudo of ['::before', '::after']) {
        const style = getComputedStyle(el, pseudo)
        // A pseudo-element without content isn't drawn, and one that isn't absolutely positioned
        // is no widened tap area.
        if (style.content === 'none' || style.position !== 'absolute') continue
        // The larger size wins, they aren't added: a 24×24 button with a 44×44 ::after counts as
        // 44×44. A width of auto parses to NaN and falls back to 0.
        width = Math.max(width, parseFloat(style.width) || 0)
        height = Math.max(height, parseFloat(style.height) || 0)
      }
      if (width < MIN || height < MIN) {
        const name = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || '').trim().slice(0, 16)
        // An entry reads like: button.van-button.van-button--small "登录" 60×32
        found.push(`${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} "${name}" ${Math.round(width)}×${Math.round(height)}`)
      }
    }
    return found
  })
}

test('every control of the main screens offers a tap target of at least 44×44 px', async ({ page }) => {
  const small: string[] = []
  // Waits for the same settled state as Audit.check, since controls still loading would be missed
  // or measured at the wrong size.
  const note = async (where: string) => {
    await page.locator('.van-toast--loading').first().waitFor({ state: 'hidden', timeout: 10_000 }).catch(() => undefined)
    await expect(page.locator('.van-skeleton').filter({ visible: true })).toHaveCount(0)
    for (const target of await smallTargets(page)) small.push(`${where}: ${target}`)
  }
  // the account screens as a visitor, then the rest as a member
  await page.goto('/pages/member/passport/login')
  // Answered once before the loop, so the prompt doesn't lie over the screens that are measured.
  await acceptPrivacy(page)
  for (const address of ['/pages/member/passport/login', '/pages/member/passport/register']) {
    await open(page, address)
    await note(address.slice(1))
  }
  await storeLogin(page, await backendToken(page.request, DEMO.employer))
  await open(page, '/pages/member/center/index')
  await expect(top(page).getByText('退出登录')).toBeVisible()
  await note('pages/member/center/index')
  const job = await firstPost(page, 11)
  for (const address of [
    '/pages/info/list',
    `/pages/info/infogz?goods_id=${job.goods_id}`,
    '/pages/info/userlist?brand_id=11&name=我的招聘',
    '/pages/member/wallet/recharge',
    '/pagesA/notice/index',
    `/pagesA/notice_chat/index?another_id=${job.uid}`,
    '/pages/shop/index/diypage?pageid=1',
    '/pages/shop/index/diypage?pageid=2',
    '/pages/info/publishgz',
  ]) {
    await open(page, address)
    await note(address.slice(1))
  }
  // Compared once at the end, so a failure lists the small controls of all screens together.
  expect(small).toEqual([])
})

type Shifts = { shifts?: Array<{ value: number; moved: string[] }> }

/** From the page's start on, records the layout shifts the browser reports. */
async function recordLayoutShifts(page: Page): Promise<void> {
  // An init script runs in each new document before the app's own scripts. It must be added before
  // navigating, and every load or reload starts again with an empty list.
  await page.addInitScript(() => {
    const w = window as Shifts
    w.shifts = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as Array<{ value: number; sources: Array<{ node?: Node }> }>) {
        // A moved node may be a text node or already gone, so it is named by tag and class only if
        // it is an element; otherwise "#text" or "undefined" appears.
        const moved = e.sources.map((s) => (s.node instanceof Element ? `${s.node.tagName}.${s.node.className}` : String(s.node?.nodeName)))
        w.shifts!.push({ value: e.value, moved })
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

/** The layout shift the page has seen since it was opened, as the browser scores it, once what is drawn is painted, and what moved. */
async function layoutShift(page: Page): Promise<{ score: number; moved: string[] }> {
  // The first frame callback runs before that frame is painted; the second can only run after it,
  // so shifts from the latest drawing are included.
  await page.evaluate(() => new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted))))
  const shifts = await page.evaluate(() => (window as Shifts).shifts ?? [])
  // every shift counts: the journey does not touch these screens, yet headless chromium marks
  // shifts as following an input
  return { score: shifts.reduce((sum, e) => sum + e.value, 0), moved: [...new Set(shifts.flatMap((e) => e.moved))] }
}

/** Holds the backend's answers to a path until the returned release is called. */
async function holdReplies(page: Page, path: string): Promise<() => Promise<void>> {
  // Each entry lets one intercepted request go on; until it is called the app sees a reply that is
  // still pending.
  const held: Array<() => Promise<void>> = []
  let released = false
  // The route stays registered after the release, so later requests to the path are passed
  // straight on by the flag.
  await page.route(`**/index.php/${path}`, (route) => {
    if (released) return route.continue()
    held.push(() => route.continue())
  })
  return async () => {
    // Fails if the screen never asks for this path, as the test would otherwise measure a load in
    // which nothing was held back.
    await expect.poll(() => held.length).toBeGreaterThan(0)
    // what is drawn so far reaches the screen first
    await page.evaluate(() => new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted))))
    // Set before the held requests continue, so one arriving in the meantime isn't added to a list
    // that nobody will empty again.
    released = true
    await Promise.all(held.map((go) => go()))
  }
}

test('the member centre and the recharge screen do not move when their replies arrive after the first paint', async ({ page }) => {
  await recordLayoutShifts(page)
  await storeLogin(page, await backendToken(page.request, DEMO.employer))
  // This first visit isn't measured: it gets the privacy prompt out of the way, and the reload
  // below starts a fresh record.
  await page.goto('/pages/member/center/index')
  await acceptPrivacy(page)
  await expect(top(page).getByTestId('logout')).toBeVisible()

  let release = await holdReplies(page, 'member/api.center/getCenterInfo')
  await page.reload()
  // The hero shows while the reply is still held, so the first paint is known to come before the
  // data.
  await expect(top(page).getByTestId('hero')).toBeVisible()
  await release()
  await expect(top(page).getByTestId('logout')).toBeVisible()
  await expect(top(page).getByTestId('service').first()).toBeVisible()
  // Read before the next goto, which replaces the window that holds the recorded shifts.
  const centre = await layoutShift(page)

  release = await holdReplies(page, 'shop/api.Diyupdate/get_recharge_to')
  await page.goto('/pages/member/wallet/recharge')
  await expect(top(page).getByText('选择充值套餐，支付成功后积分自动到账')).toBeVisible()
  await release()
  await expect(top(page).getByTestId('recharge-option').first()).toBeVisible()
  await expect(top(page).getByTestId('pay-method').first()).toBeVisible()
  const recharge = await layoutShift(page)
  // a bar title retitled on load moves by a hair (0.0001); a block that moves scores 0.05 and more
  expect(centre.score, `the member centre moved: ${centre.moved.join(', ')}`).toBeLessThan(0.001)
  // Both scores are taken before either is judged, and the message names the moved elements to
  // show where to look.
  expect(recharge.score, `the recharge screen moved: ${recharge.moved.join(', ')}`).toBeLessThan(0.001)
})
