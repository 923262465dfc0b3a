import { expect, test, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import {
  acceptPrivacy, backend, backendToken, DEMO, dialog, loginAs, newMember, openApp, routeUrl, screenshot, STORAGE_PREFIX, storeLogin, toast, top,
} from './helpers'
import { doubleTheText, unfitTexts } from './textFit'

// a position in the city the demo posts are spread over
test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] })

const PROMPT = '未登录或登录超时，请重新登录.'
const FEE_NOTICE = '正规招聘不会以任何名义向求职者收费，谨防诈骗'
/** The demo employer's seeded posting that the report journey reports. */
const REPORTED_TITLE = '生鲜配送骑手 早班'

/** Runs the development backend's review of reported posts on the journeys' data folder; its output. */
function reviewReport(...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/review.ts', 'report', ...args], {
    env: { ...process.env, CORVANE_DATA: process.env.CORVANE_E2E_DATA },
    encoding: 'utf8',
  })
}

/** The sheet has slid all the way up. */
async function sheetSettled(page: Page): Promise<void> {
  await expect(page.locator('.van-popup-slide-bottom-enter-active')).toHaveCount(0)
}

interface Row {
  goods_id: number
  goods_name: string
  salary: string
  is_fee_risk: number
}

/** The seeded job postings of the first page, as a visitor's list gets them. */
async function firstJobs(page: Page): Promise<Row[]> {
  const env = await backend<{ list: Row[] }>(page.request, 'shop/api.goods/getList', { brand_id: 11, p: 1 })
  return env.data.list
}

/** A returning member, logged in, with the privacy prompt accepted long ago. */
async function returning(page: Page, mobile: string): Promise<void> {
  await storeLogin(page, await backendToken(page.request, mobile))
  await page.addInitScript((key) => localStorage.setItem(key, JSON.stringify('1')), `${STORAGE_PREFIX}privacy_accepted`)
}

test.describe('pay on every card, and the warning on a posting that asks for a deposit', () => {
  for (const doubled of [false, true]) {
    const size = doubled ? '200% text' : 'the default text size'
    test(`at ${size}`, async ({ page }) => {
      await returning(page, DEMO.rider)
      if (doubled) await doubleTheText(page)
      const suffix = doubled ? '-200' : ''
      const marked = (await firstJobs(page)).find((r) => r.is_fee_risk === 1)
      expect(marked, 'a seeded posting of the first page asks for a deposit').toBeTruthy()

      await page.goto('/pages/info/list')
      const home = top(page)
      const first = home.getByTestId('job-card').first()
      await expect(first.getByTestId('salary')).not.toBeEmpty()
      await screenshot(page, `safety-job-cards${suffix}`)
      expect(await unfitTexts(page), `cut or covered texts on the home list at ${size}`).toEqual([])

      // the marked posting: its tag on the card, its notice over the footer of its detail
      const card = home.getByTestId('job-card').filter({ hasText: marked!.goods_name }).first()
      await card.scrollIntoViewIfNeeded()
      await expect(card.getByTestId('fee-tag')).toHaveText('谨防收费')
      await expect(card.getByTestId('salary')).toHaveText(marked!.salary)
      await screenshot(page, `safety-marked-card${suffix}`)
      await card.click()
      await expect(page).toHaveURL(routeUrl('pages/info/infogz'))
      const detail = top(page)
      await expect(detail.getByTestId('post-salary')).toHaveText(marked!.salary)
      await expect(detail.getByTestId('footer-notice')).toHaveText(FEE_NOTICE)
      await expect(detail.getByTestId('footer-notice')).toBeInViewport()
      await screenshot(page, `safety-marked-detail${suffix}`)
      expect(await unfitTexts(page), `cut or covered texts on a marked posting at ${size}`).toEqual([])

      // a resume card and detail: the wanted job and the expected pay
      await page.goto('/pages/info/listgr')
      const resume = top(page).getByTestId('resume-card').first()
      await expect(resume.getByTestId('want-pay')).toContainText('期望薪资：')
      await expect(resume.getByTestId('want-job')).not.toBeEmpty()
      await screenshot(page, `safety-resume-cards${suffix}`)
      expect(await unfitTexts(page), `cut or covered texts on the resume list at ${size}`).toEqual([])
      const wanted = (await resume.getByTestId('want-job').textContent())!.trim()
      await resume.click()
      await expect(page).toHaveURL(routeUrl('pages/info/infogr'))
      await expect(top(page).getByTestId('post-want-job')).toHaveText(wanted)
      await expect(top(page).getByTestId('post-want-pay')).toContainText('期望薪资：')
      await expect(top(page).getByTestId('footer-notice')).toHaveCount(0)
      await screenshot(page, `safety-resume-detail${suffix}`)
    })
  }
})

test('a rider reports a posting in two taps; enough members withdraw it until the review keeps it', async ({ page, browser, request }) => {
  const employer = await backendToken(request, DEMO.employer)
  const own = await backend<{ list: Array<{ goods_id: number; goods_name: string }> }>(request, 'shop/api.goods/getUserList', { brand_id: 11, p: 1 }, employer)
  const posting = own.data.list.find((r) => r.goods_name === REPORTED_TITLE)
  expect(posting, `the demo employer owns "${REPORTED_TITLE}"`).toBeTruthy()
  const address = `/pages/info/infogz?goods_id=${posting!.goods_id}`

  // a visitor gets the login prompt instead of the sheet
  await openApp(page)
  await page.goto(address)
  await expect(dialog(page, PROMPT)).toBeVisible()
  await page.goBack()
  await expect(dialog(page, PROMPT)).toHaveCount(0)
  await top(page).getByTestId('report').click()
  await expect(dialog(page, PROMPT)).toBeVisible()
  await expect(page.getByTestId('report-sheet')).toBeHidden()
  await page.goBack()

  // a rider: "举报", then a reason
  await loginAs(page, DEMO.rider)
  await page.goto(address)
  const detail = top(page)
  await expect(detail.getByTestId('goods-name')).toHaveText(REPORTED_TITLE)
  const reported = page.waitForRequest((r) => r.url().includes('shop/api.goods/report'))
  await detail.getByTestId('report').click()
  const sheet = page.getByTestId('report-sheet')
  await expect(sheet).toBeVisible()
  // the sheet holds the focus while it is open
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[data-test="report-sheet"], .van-popup'))).toBe(true)
  await sheet.getByTestId('report-note').locator('input').fill('电话里说要先交200元押金')
  await sheetSettled(page)
  await screenshot(page, 'safety-report-sheet')
  await sheet.getByRole('button', { name: '要求先交钱' }).click()
  const sent = (await reported).postDataJSON() as Record<string, unknown>
  expect(sent).toMatchObject({ reason: '要求先交钱', content: '电话里说要先交200元押金' })
  expect(Number(sent.goods_id)).toBe(posting!.goods_id)
  await expect(toast(page, '举报成功，我们会尽快核实处理')).toBeVisible()
  await expect(sheet).toBeHidden()

  // a second report says kindly that one is enough
  await detail.getByTestId('report').click()
  await sheet.getByRole('button', { name: '虚假信息' }).click()
  await expect(toast(page, '您已举报过这条信息')).toBeVisible()
  await expect(sheet).toBeHidden()

  // the same report at 200% text: the sheet's texts wrap and none is cut
  const large = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await returning(large, DEMO.rider)
  await doubleTheText(large)
  const marked = (await firstJobs(large)).find((r) => r.is_fee_risk === 1)!
  await large.goto(`/pages/info/infogz?goods_id=${marked.goods_id}`)
  await expect(top(large).getByTestId('goods-name')).not.toBeEmpty()
  await top(large).getByTestId('report').click()
  await expect(large.getByTestId('report-sheet')).toBeVisible()
  await sheetSettled(large)
  await screenshot(large, 'safety-report-sheet-200')
  await large.close()

  // two more members: the posting leaves the lists
  for (const prefix of ['151', '152']) {
    const member = await newMember(request, prefix)
    const token = await backendToken(request, member.mobile, member.password)
    const env = await backend(request, 'shop/api.goods/report', { goods_id: posting!.goods_id, reason: '虚假信息' }, token)
    expect(env.code, env.msg).toEqual(1)
  }
  const shown = async () => (await backend(request, 'shop/api.goods/getGoodsInfo', { goods_id: posting!.goods_id })).code
  expect(await shown()).toEqual(0)
  expect(reviewReport()).toContain(`post ${posting!.goods_id} (withdrawn)`)

  // the poster sees it waiting for review, and nothing of who reported it
  const poster = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await poster.goto('/')
  await acceptPrivacy(poster)
  await loginAs(poster, DEMO.employer)
  await poster.goto('/pages/info/userlist?brand_id=11&name=我的招聘')
  const ownCard = top(poster).getByTestId('own-card').filter({ hasText: REPORTED_TITLE })
  await ownCard.scrollIntoViewIfNeeded()
  await expect(ownCard).toContainText('审核中')
  await expect(ownCard).not.toContainText('要求先交钱')
  await expect(ownCard).not.toContainText(DEMO.rider)
  await screenshot(poster, 'safety-own-list-under-review')
  await poster.close()

  // the review keeps it: listed again
  expect(reviewReport(String(posting!.goods_id), 'keep')).toContain('kept')
  expect(await shown()).toEqual(1)
})
