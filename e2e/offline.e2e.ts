import { expect, test, type Page } from '@playwright/test'
import { DEMO, backendToken, openApp, pullDown, routeUrl, screenshot, storeLogin, toast, top } from './helpers'
import { doubleTheText, unfitTexts } from './textFit'

const NEEDS_NETWORK = '网络不可用，请联网后再试'
const MARK = /^离线 · \d{2}:\d{2} 更新$/

// these journeys are about the service worker: it runs
test.use({ serviceWorkers: 'allow' })

/** Waits until the service worker has kept the shell and answers this page's requests. */
async function shellKept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (navigator.serviceWorker.controller) return
    await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }))
  })
}

test('opened once online, the app opens offline on the home list and the post read before, marked as such', async ({ page, context }) => {
  await storeLogin(page, await backendToken(page.request, DEMO.rider))
  await openApp(page)
  const cards = top(page).getByTestId('job-card')
  await expect(cards.first()).toBeVisible()
  await shellKept(page)
  // a later launch online: the worker now keeps the backend's icons it is shown
  await page.reload()
  await expect(cards.first()).toBeVisible()
  const titles = await cards.locator('.title-text').allTextContents()

  const read = cards.nth(0)
  const readTitle = (await read.locator('.title-text').textContent())?.trim() ?? ''
  await read.click()
  await expect(top(page).getByTestId('goods-name')).toHaveText(readTitle)
  await page.goBack()
  await expect(page).toHaveURL(routeUrl('pages/info/list'))

  await context.setOffline(true)
  await page.reload()
  // the shell came from the worker: the app, not the browser's page for no network
  await expect(page).toHaveURL(routeUrl('pages/info/list'))
  const mark = top(page).getByTestId('offline-mark')
  await expect(mark).toHaveText(MARK)
  await expect(cards.locator('.title-text')).toHaveText(titles)
  await expect(top(page).getByText('请求失败，点击重新加载')).toHaveCount(0)
  await screenshot(page, 'offline-home')

  // publishing and searching need the backend: nothing moves
  await top(page).getByTestId('publish').click()
  await expect(toast(page, NEEDS_NETWORK).last()).toBeVisible()
  await expect(page).toHaveURL(routeUrl('pages/info/list'))
  await expect(toast(page, NEEDS_NETWORK)).toHaveCount(0)

  await cards.filter({ hasText: readTitle }).first().click()
  await expect(page).toHaveURL(routeUrl('pages/info/infogz'))
  const post = top(page)
  await expect(post.getByTestId('goods-name')).toHaveText(readTitle)
  await expect(post.getByTestId('offline-mark')).toHaveText(MARK)
  await expect(post.getByTestId('description')).not.toBeEmpty()
  await expect(post.getByTestId('related-offline')).toBeVisible()
  await expect(post.getByTestId('load-failed')).toHaveCount(0)
  await screenshot(page, 'offline-post')

  const collect = post.getByTestId('collect')
  const pressed = await collect.getAttribute('aria-pressed')
  await collect.click()
  await expect(toast(page, NEEDS_NETWORK).last()).toBeVisible()
  await expect(collect).toHaveAttribute('aria-pressed', pressed ?? 'false')
  await post.getByRole('button', { name: '在线聊天' }).click()
  await expect(page).toHaveURL(routeUrl('pages/info/infogz'))

  // a post never opened has no copy: it says why and offers the retry
  await page.goBack()
  const unread = cards.filter({ hasNotText: readTitle }).first()
  await unread.click()
  await expect(top(page).getByTestId('load-failed')).toBeVisible()

  // the network comes back: a pull asks again and the mark goes
  await page.goBack()
  await expect(mark).toBeVisible()
  await context.setOffline(false)
  await pullDown(page)
  await expect(mark).toHaveCount(0)
  await expect(cards.locator('.title-text')).toHaveText(titles)
})

test('a post opened from its address offline is the copy read before', async ({ page, context }) => {
  await storeLogin(page, await backendToken(page.request, DEMO.employer))
  await openApp(page)
  await top(page).getByRole('tab', { name: /^找/ }).nth(1).click()
  const card = top(page).getByTestId('resume-card').first()
  await expect(card).toBeVisible()
  await shellKept(page)
  await card.click()
  await expect(page).toHaveURL(routeUrl('pages/info/infogr'))
  const name = (await top(page).getByTestId('real-name').textContent())?.trim() ?? ''
  expect(name).not.toBe('')
  const address = new URL(page.url())

  await context.setOffline(true)
  await page.goto(address.pathname + address.search)
  await expect(top(page).getByTestId('offline-mark')).toHaveText(MARK)
  await expect(top(page).getByTestId('real-name')).toHaveText(name)
  // a reveal not paid for yet needs the backend: no question about points comes
  await top(page).getByRole('button', { name: '联系工人' }).click()
  await expect(toast(page, NEEDS_NETWORK)).toBeVisible()
  await expect(page.locator('.van-dialog').filter({ visible: true })).toHaveCount(0)
  await expect(toast(page, NEEDS_NETWORK)).toHaveCount(0)

  // with a phone's 200% text the mark wraps rather than being cut
  await doubleTheText(page)
  await expect(top(page).getByTestId('offline-mark')).toHaveText(MARK)
  await screenshot(page, 'offline-resume-text-doubled')
  expect(await unfitTexts(page)).toEqual([])
})
