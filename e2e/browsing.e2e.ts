import { expect, test } from '@playwright/test'
import {
  backend,
  backendToken,
  DEMO,
  dialog,
  loginAs,
  openApp,
  pointsOf,
  routeUrl,
  screenshot,
  stored,
  swipeLeft,
  top,
  recordCalls,
} from './helpers'

// a position in the city the demo posts are spread over
test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] })

test('browse the home list, search, reveal a number, favourite a posting and open a resume', async ({ page, request }, testInfo) => {
  const calls = await recordCalls(page)
  await openApp(page)
  // the home screen locates the device; the record shows from the next opening on
  await expect.poll(() => stored(page, 'Locationdata'), { timeout: 15_000 }).toBeTruthy()
  const location = (await stored<{ dtaddress?: string }>(page, 'Locationdata'))!
  await loginAs(page, DEMO.rider)

  await page.goto('/pages/info/list')
  const home = top(page)
  await expect(home.getByTestId('location-bar')).toBeVisible()
  if (location.dtaddress) await expect(home.getByTestId('location-bar')).toContainText(location.dtaddress)
  const cards = home.getByTestId('job-card')
  await expect(cards.first()).toBeVisible()
  await screenshot(page, 'home-located')

  // keyword search with a word some titles hold and others do not
  const titles = (await cards.locator('.title-text').allTextContents()).map((t) => t.trim())
  const words = [...new Set(titles.flatMap((t) => t.split(/\s+/)).filter((w) => w.length >= 2))]
  const holding = (w: string) => titles.filter((t) => t.includes(w)).length
  // preferably a word of two titles or more, so a retry can open another posting
  const keyword =
    words.find((w) => holding(w) >= 2 && holding(w) < titles.length) ?? words.find((w) => holding(w) < titles.length)
  expect(keyword, 'the demo titles differ').toBeTruthy()
  const search = home.getByPlaceholder('搜索你想要的关键词')
  await search.fill(keyword!)
  await search.press('Enter')
  await expect.poll(async () => {
    const now = (await cards.locator('.title-text').allTextContents()).map((t) => t.trim())
    return now.length > 0 && now.every((t) => t.includes(keyword!))
  }).toBe(true)
  await screenshot(page, 'home-search')

  // open a posting (another one on a retry, so a reveal paid by a failed attempt does not count)
  const card = cards.nth(testInfo.retry % (await cards.count()))
  const title = (await card.locator('.title-text').textContent())!.trim()
  await card.click()
  await expect(page).toHaveURL(routeUrl('pages/info/infogz'))
  const detail = top(page)
  await expect(detail.getByTestId('goods-name')).toHaveText(title)
  const goodsId = new URL(page.url()).searchParams.get('goods_id')!
  await screenshot(page, 'job-detail')

  // the first reveal asks and costs points once; the second calls straight away
  const token = await backendToken(request, DEMO.rider)
  const before = await pointsOf(request, token)
  await detail.getByTestId('reveal').click()
  const ask = dialog(page, /拨打扣除\d+个积分/)
  await expect(ask).toBeVisible()
  await expect(ask).toContainText('确认提示')
  const cost = Number((await ask.textContent())!.match(/拨打扣除(\d+)个积分/)![1])
  const paid = page.waitForResponse((r) => r.url().includes('shop/api.goods/makePhoneCall'))
  const refetched = page.waitForResponse((r) => r.url().includes('shop/api.goods/getGoodsInfo'))
  await ask.locator('.van-dialog__confirm').click()
  expect((await (await paid).json()).code).toEqual(1)
  await expect.poll(calls).toHaveLength(1)
  expect(await pointsOf(request, token)).toBe(before - cost)
  const post = await backend<{ userInfo?: { mobile?: string } }>(request, 'shop/api.goods/getGoodsInfo', { goods_id: goodsId }, token)
  expect((await calls())[0]).toBe(String(post.data.userInfo?.mobile ?? ''))

  // the post is fetched again after paying, so the next tap knows it was paid
  await refetched
  await detail.getByTestId('reveal').click()
  await expect.poll(calls).toHaveLength(2)
  await expect(dialog(page, /拨打扣除/)).toHaveCount(0)
  expect(await pointsOf(request, token)).toBe(before - cost)

  // favourite it (a posting the demo rider already keeps is first taken out, the same call toggles)
  const collect = detail.getByTestId('collect')
  const toggle = async (icon: RegExp) => {
    const answered = page.waitForResponse((r) => r.url().includes('shop/api.goods/collect'))
    await collect.click()
    await answered
    await expect(collect.locator('img')).toHaveAttribute('src', icon)
  }
  const favourites = async () =>
    ((await backend<{ list?: Array<{ goods_id: number | string }> }>(request, 'shop/api.goods/getCollectlist', {}, token)).data.list ?? []).map(
      (r) => String(r.goods_id),
    )
  if ((await favourites()).includes(goodsId)) await toggle(/static\/img\/shoucangon\.png$/)
  await toggle(/static\/img\/shoucang\.png$/)
  expect(await favourites()).toContain(goodsId)
  await screenshot(page, 'job-detail-favourite')

  // it is in the favourites, and a swipe uncovers its remove button
  await page.goto('/pages/member/center/index')
  await top(page).getByText('我的收藏').click()
  await expect(page).toHaveURL(routeUrl('pages/member/center/collect'))
  const row = top(page).locator('.van-swipe-cell').filter({ hasText: title })
  await expect(row).toBeVisible()
  await screenshot(page, 'favourites')
  await swipeLeft(page, row)
  const removed = page.waitForResponse((r) => r.url().includes('shop/api.goods/collect'))
  await row.getByText('取消', { exact: true }).click()
  await removed
  await expect(row).toHaveCount(0)
  expect(await favourites()).not.toContain(goodsId)

  // a resume from the resume list
  await page.goto('/pages/info/listgr')
  const resumes = top(page).getByTestId('resume-card')
  await expect(resumes.first()).toBeVisible()
  await screenshot(page, 'resumes')
  await resumes.first().click()
  await expect(page).toHaveURL(routeUrl('pages/info/infogr'))
  await expect(top(page).getByTestId('real-name')).not.toBeEmpty()
  await expect(top(page).getByTestId('introduce')).toBeVisible()
  await screenshot(page, 'resume-detail')
})
