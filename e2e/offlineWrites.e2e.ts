/*
 * Puts the job form and the chat through three kinds of failure: no network at all, a reply lost
 * after the backend has stored the request, and a refusal from the backend. Each journey checks
 * what the screen keeps, lets requests through again, and follows the text until it is sent; the
 * lost-reply journeys also read the backend's own lists to show it was stored once. Titles and
 * most chat lines end in digits from the clock, which the locators use to find this run's rows.
 * The order of steps matters: pages must finish loading before the network goes, and a toast must
 * fade before the same text is awaited again.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { backend, backendToken, DEMO, dialog, listedTitles, loginAs, memberIdOf, memberPage, openApp, routeUrl, screenshot, toast, top } from './helpers'
import { doubleTheText, unfitTexts } from './textFit'

// The first journey expects the region field to be filled without choosing a place, so the browser
// gets a fixed position and leave to read it without a prompt.
test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] })

/**
 * Both failures of the job form show this text: to the page, a lost reply looks the same as no
 * network.
 */
const OFFLINE_DRAFT = '网络不可用，已保存草稿'

/** The next request to the path reaches the backend, but its reply never reaches the page: a lift between the two. */
async function loseNextReply(page: Page, path: string): Promise<void> {
  // The flag belongs to one call. The route stays registered after the loss, so later requests to
  // the path go through untouched, even after the page is loaded again.
  let lost = false
  await page.route(`**/index.php/${path}`, async (route) => {
    if (lost) return route.continue()
    lost = true
    // The fetch must finish before the abort: it makes the backend store the request. With the
    // abort alone nothing would be stored, and the checks against double sending would prove
    // nothing.
    await route.fetch()
    await route.abort('internetdisconnected')
  })
}

/**
 * Asks the backend directly instead of reading the screen, so it tells what is stored whatever the
 * page believes. It reads page 1 only, so the post looked for must be listed there.
 */
function myPostsTitles(token: string, page: Page): Promise<string[]> {
  return listedTitles(page.request, 'shop/api.goods/getUserList', { brand_id: 11, p: 1, is_alone_sale: -1 }, token)
}

test('a job form submitted without network is kept as a waiting draft and sent once, later, from my posts', async ({ page }) => {
  // The last five digits of the clock in milliseconds: 1700000012345 gives 12345. Every later
  // check finds the post by this title.
  const title = `地库夜班骑手${Date.now() % 100000}`
  await openApp(page)
  await loginAs(page, DEMO.employer)
  const token = await backendToken(page.request, DEMO.employer)

  // the form loads its categories and place while the network is there
  await top(page).getByTestId('publish-job').click()
  await expect(page).toHaveURL(routeUrl('pages/info/publishgz'))
  const form = top(page)
  // Waits for values the form fills in by itself. If the network went before they arrived, the
  // submit would test an incomplete form instead of a lost connection.
  await expect(form.getByTestId('category').locator('input')).not.toHaveValue('')
  await expect(form.getByTestId('region').locator('input')).not.toHaveValue('')
  await form.getByTestId('goods-name').locator('input').fill(title)
  await form.getByTestId('salary').locator('input').fill('9000元/月')
  await form.getByTestId('description').locator('textarea').fill('负二层取餐，夜班22点到次日6点。')

  // in the lift
  await page.context().setOffline(true)
  await form.getByTestId('submit').click()
  await expect(toast(page, OFFLINE_DRAFT)).toBeVisible()
  await expect(form.getByTestId('goods-name').locator('input')).toHaveValue(title)
  await screenshot(page, 'offline-draft-kept')
  await page.context().setOffline(false)
  // The next failure shows the same words, so this toast has to be gone first; otherwise the check
  // after the second submit could pass on the old one.
  await expect(toast(page, OFFLINE_DRAFT)).toBeHidden()

  // tried again, the post is stored but the answer is lost on the way: the draft still waits
  await loseNextReply(page, 'shop/api.goods/postInfo')
  await form.getByTestId('submit').click()
  await expect(toast(page, OFFLINE_DRAFT)).toBeVisible()
  // From here the post exists twice over, stored in the backend and waiting as a draft on the
  // page, which is the state the later send has to resolve.
  expect(await myPostsTitles(token, page)).toContain(title)

  // the app starts again later: the form brings the draft back, and my posts show it waiting at the top
  await page.goto('/pages/info/publishgz')
  // The address was loaded afresh, so the text can't come from the old page's memory; it has to
  // have been kept somewhere that outlives the page.
  await expect(top(page).getByTestId('draft-notice')).toHaveText('已恢复上次未发送的草稿')
  await expect(top(page).getByTestId('goods-name').locator('input')).toHaveValue(title)
  await expect(top(page).getByTestId('salary').locator('input')).toHaveValue('9000元/月')
  await screenshot(page, 'offline-draft-restored')
  await page.goto('/pages/info/userlist?brand_id=11&name=我的招聘')
  const list = top(page)
  const card = list.getByTestId('draft-card').filter({ hasText: title })
  await expect(card).toBeVisible()
  await expect(card.getByTestId('draft-mark')).toHaveText('待发送')
  // Drafts and stored posts are separate kinds of card. This one shows that the backend's posts
  // are still listed beside the draft.
  await expect(list.getByTestId('own-card').first()).toBeVisible()
  await screenshot(page, 'offline-draft-in-my-posts')

  // sent from there, the backend answers with the post it already has, and nothing is posted twice
  await card.getByTestId('draft-send').click()
  const result = dialog(page, '发布成功')
  await expect(result).toBeVisible()
  await result.getByRole('button', { name: '确定' }).click()
  await expect(list.getByTestId('draft-card')).toHaveCount(0)
  await expect(list.getByTestId('own-card').filter({ hasText: title })).toHaveCount(1)
  // Counts exact matches in the backend's list, so a second copy would fail here even if the
  // screen showed only one card.
  expect((await myPostsTitles(token, page)).filter((t) => t === title)).toHaveLength(1)

  // reopened, the form starts empty: the sent draft is gone
  await page.goto('/pages/info/publishgz')
  // The button shows that the form has rendered. Without that wait, the count of zero notices
  // could pass on a page still loading.
  await expect(top(page).getByTestId('submit')).toBeVisible()
  await expect(top(page).getByTestId('goods-name').locator('input')).toHaveValue('')
  await expect(top(page).getByTestId('draft-notice')).toHaveCount(0)
})

test('a chat line typed without network waits with its mark, then arrives at the partner once', async ({ browser, request }) => {
  const employerToken = await backendToken(request, DEMO.employer)
  const riderToken = await backendToken(request, DEMO.rider)
  const employerId = await memberIdOf(request, employerToken)
  const riderId = await memberIdOf(request, riderToken)
  // The lines put a space before the tag, so searching for " 42" does not find an older line
  // ending in " 9942".
  const tag = Date.now() % 10000

  // the employer has the conversation open in another phone
  const employer = await memberPage(browser, DEMO.employer)
  // The partner's chat is opened before anything is written, so the lines checked there later must
  // arrive live.
  await employer.goto(`/pagesA/notice_chat/index?another_id=${riderId}`)
  const employerChat = top(employer)
  await expect(employer.locator('.page-bar').filter({ visible: true })).toContainText('小军')

  const rider = await memberPage(browser, DEMO.rider)
  await rider.goto(`/pagesA/notice_chat/index?another_id=${employerId}`)
  const chat = top(rider)
  await expect(rider.locator('.page-bar').filter({ visible: true })).toContainText('王经理')
  const input = chat.getByPlaceholder('请输入信息...')

  await rider.context().setOffline(true)
  const first = `我在地下车库，信号不好 ${tag}`
  await input.fill(first)
  await chat.getByTestId('chat-send').click()
  const queued = chat.getByTestId('chat-queued').filter({ hasText: first })
  await expect(queued).toHaveAttribute('data-state', 'waiting')
  await expect(queued.getByTestId('chat-waiting')).toBeVisible()
  await expect(toast(rider, '网络不可用，联网后自动发送')).toBeVisible()
  // The field empties although nothing was sent: the line has moved to the queue, which now holds
  // the only copy on screen.
  await expect(input).toHaveValue('')
  const second = `出来就回你 ${tag}`
  await input.fill(second)
  await input.press('Enter')
  // Counts every queued line, not just this run's, so the queue must have been empty at the start.
  await expect(chat.getByTestId('chat-queued')).toHaveCount(2)
  await expect(chat.getByTestId('chat-queued').last()).toBeInViewport()
  await screenshot(rider, 'offline-chat-queued')

  // back above ground: both go out, in order
  await rider.context().setOffline(false)
  // Nothing is tapped after the network returns; the queue has to empty by itself within the
  // longer timeout.
  await expect(chat.getByTestId('chat-queued')).toHaveCount(0, { timeout: 15_000 })
  const mine = (text: string) => chat.getByTestId('chat-message').filter({ hasText: text })
  // An attribute check needs exactly one matching element, so a line shown twice fails here as
  // well.
  await expect(mine(first)).toHaveAttribute('data-own', '1')
  await expect(mine(second)).toHaveAttribute('data-own', '1')

  // a third line is stored but its answer is lost: the stream shows it stored, and the next send does not store it twice
  await loseNextReply(rider, 'shop/api.Diyupdate/ajax_mychat')
  const third = `到了 ${tag}`
  await input.fill(third)
  await chat.getByTestId('chat-send').click()
  await expect(mine(third)).toHaveCount(1)
  const fourth = `在门口等你 ${tag}`
  await input.fill(fourth)
  await chat.getByTestId('chat-send').click()
  await expect(mine(fourth)).toHaveCount(1)
  // The queue is checked only after the fourth line, because the third may stay queued until the
  // next send settles it.
  await expect(chat.getByTestId('chat-queued')).toHaveCount(0)

  // the partner saw every line once, in the order typed, live and in the stored conversation
  const lines = [first, second, third, fourth]
  const heard = employerChat.getByTestId('chat-content').filter({ hasText: ` ${tag}` })
  // A list of texts must match in number and order, so a missing, repeated or swapped line fails.
  await expect(heard).toHaveText(lines)
  const history = await backend<{ rt: Array<{ content: string }> }>(request, 'shop/api.Diyupdate/getmesslist', { another_id: riderId, start: 0, limit: 50 }, employerToken)
  expect(history.data.rt.map((m) => m.content).filter((c) => c.endsWith(` ${tag}`))).toEqual(lines)
  await employer.reload()
  await expect(top(employer).getByTestId('chat-content').filter({ hasText: ` ${tag}` })).toHaveText(lines)

  await rider.context().close()
  await employer.context().close()
})

test('a chat line the backend refuses turns into 重新发送, which sends it again under the same id', async ({ browser, request }) => {
  const employerToken = await backendToken(request, DEMO.employer)
  const employerId = await memberIdOf(request, employerToken)
  const rider = await memberPage(browser, DEMO.rider)
  const ids: string[] = []
  let refuse = true
  await rider.route('**/index.php/shop/api.Diyupdate/ajax_mychat', async (route) => {
    // Noted before the route decides what to do, so both the refused attempt and the repeated one
    // leave their id.
    ids.push(String(route.request().postDataJSON()?.client_id))
    if (!refuse) return route.continue()
    refuse = false
    // Answered here without reaching the backend, so the first attempt stores nothing. The reply
    // itself arrives, with code 0 in its body, which makes this a refusal and not a network
    // failure.
    await route.fulfill({ json: { code: 0, msg: '发送太频繁，请稍后再试', data: {} } })
  })
  await rider.goto(`/pagesA/notice_chat/index?another_id=${employerId}`)
  const chat = top(rider)
  const text = `麻烦再说一下地址 ${Date.now() % 10000}`
  await chat.getByPlaceholder('请输入信息...').fill(text)
  await chat.getByTestId('chat-send').click()
  const line: Locator = chat.getByTestId('chat-queued').filter({ hasText: text })
  // A refused line is "failed", not "waiting", and the tap below is what sends it again.
  await expect(line).toHaveAttribute('data-state', 'failed')
  await expect(line.getByTestId('chat-refusal')).toHaveText('发送太频繁，请稍后再试')
  await screenshot(rider, 'offline-chat-refused')
  await line.getByRole('button', { name: '重新发送' }).click()
  await expect(chat.getByTestId('chat-message').filter({ hasText: text })).toHaveCount(1)
  await expect(chat.getByTestId('chat-queued')).toHaveCount(0)
  // Exactly two requests: the refused one and the one from the tap. An automatic retry would add a
  // third.
  expect(ids).toHaveLength(2)
  expect(ids[1]).toBe(ids[0])
  await rider.context().close()
})

test('a kept draft and a waiting chat line fit their screens with the text doubled', async ({ page, request }) => {
  await openApp(page)
  await loginAs(page, DEMO.employer)
  await doubleTheText(page)
  await page.goto('/pages/info/publishgz')
  await expect(top(page).getByTestId('category').locator('input')).not.toHaveValue('')
  await top(page).getByTestId('goods-name').locator('input').fill('负二层取餐的夜班骑手，长期招聘')
  // leaving the form keeps what was typed
  await page.goBack()
  await page.goto('/pages/info/userlist?brand_id=11&name=我的招聘')
  const card = top(page).getByTestId('draft-card')
  // This draft was never submitted, so its mark differs from the 待发送 shown after a failed submit.
  await expect(card.getByTestId('draft-mark')).toHaveText('草稿')
  await screenshot(page, 'offline-draft-doubled')
  expect(await unfitTexts(page), 'cut or covered texts in my posts at 200% text').toEqual([])

  const riderId = await memberIdOf(request, await backendToken(request, DEMO.rider))
  await page.goto(`/pagesA/notice_chat/index?another_id=${riderId}`)
  await expect(top(page).getByTestId('chat-message').first()).toBeVisible()
  await page.context().setOffline(true)
  await top(page).getByPlaceholder('请输入信息...').fill('我在地下车库，出来就回你')
  await top(page).getByTestId('chat-send').click()
  await expect(top(page).getByTestId('chat-waiting')).toBeVisible()
  // The measurement below also reports covered texts, so the toast must not lie over the chat when
  // it runs.
  await expect(toast(page, '网络不可用，联网后自动发送')).toBeHidden()
  await screenshot(page, 'offline-chat-doubled')
  expect(await unfitTexts(page), 'cut or covered texts in the chat at 200% text').toEqual([])
  // Lets the waiting line go out before the test ends; the empty queue confirms that it left.
  await page.context().setOffline(false)
  await expect(top(page).getByTestId('chat-queued')).toHaveCount(0)
})
