import { expect, test, type Page } from '@playwright/test'
import { backend, backendToken, DEMO, memberIdOf, memberPage, routeUrl, screenshot, top } from './helpers'

test.use({ geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] })

/**
 * Lets a journey cut the page's open message streams as a lost network would: the browser's offline
 * mode stops new requests but leaves a stream that is already open running.
 */
async function breakableStreams(page: Page): Promise<() => Promise<void>> {
  await page.addInitScript(() => {
    const w = window as unknown as { fetch: typeof fetch; __cutStreams?: () => void }
    const realFetch = w.fetch.bind(window)
    const cuts: Array<() => void> = []
    w.__cutStreams = () => cuts.splice(0).forEach((cut) => cut())
    w.fetch = async (input, init) => {
      const res = await realFetch(input, init)
      if (!String(input instanceof Request ? input.url : input).includes('/messagestream') || !res.body) return res
      const reader = res.body.getReader()
      let cut!: () => void
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          cut = () => {
            controller.error(new TypeError('network lost'))
            void reader.cancel()
          }
          cuts.push(cut)
        },
        async pull(controller) {
          const { value, done } = await reader.read()
          if (done) controller.close()
          else controller.enqueue(value)
        },
      })
      return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers })
    }
  })
  return () => page.evaluate(() => (window as unknown as { __cutStreams: () => void }).__cutStreams())
}

/** Counts full page loads, so a journey can tell that something arrived without a reload. */
async function countLoads(page: Page): Promise<() => number> {
  // Counting starts when this is called, so loads before it are left out. The returned function
  // reads the current number each time, and moves between screens inside the app do not fire the
  // load event.
  let loads = 0
  page.on('load', () => loads++)
  return () => loads
}

test('a rider writes to an employer from a job posting and both see the other side live', async ({ browser, request }) => {
  const employerToken = await backendToken(request, DEMO.employer)
  const employerId = await memberIdOf(request, employerToken)
  let goodsId: number | undefined
  for (let p = 1; p <= 5 && goodsId === undefined; p++) {
    const list = await backend<{ list: Array<{ goods_id: number; uid: number }> }>(request, 'shop/api.goods/getList', { brand_id: 11, p })
    goodsId = list.data.list.find((row) => row.uid === employerId)?.goods_id
  }
  expect(goodsId, 'the demo employer has a job posting').toBeDefined()

  const employer = await memberPage(browser, DEMO.employer)
  await employer.goto('/pagesA/notice/index')
  const list = top(employer)
  await expect(list.getByTestId('notice-line').first()).toBeVisible()
  const employerLoads = await countLoads(employer)

  // the rider opens the posting and taps "在线聊天"
  const rider = await memberPage(browser, DEMO.rider)
  await rider.goto(`/pages/info/infogz?goods_id=${goodsId}`)
  await top(rider).getByTestId('chat').click()
  await expect(rider).toHaveURL(new RegExp(`/pagesA/notice_chat/index\\?another_id=${employerId}$`))
  const riderChat = top(rider)
  await expect(rider.locator('.page-bar').filter({ visible: true })).toContainText('王经理')
  await expect(riderChat.getByTestId('chat-message').first()).toBeVisible()
  const riderLoads = await countLoads(rider)

  const question = `请问明天还能面试吗？${Date.now() % 10000}`
  await riderChat.getByPlaceholder('请输入信息...').fill(question)
  await riderChat.getByTestId('chat-send').click()
  const sent = riderChat.getByTestId('chat-message').filter({ hasText: question })
  await expect(sent).toHaveAttribute('data-own', '1')
  await expect(riderChat.getByPlaceholder('请输入信息...')).toHaveValue('')

  // the employer's open list shows the new line with its dot, without a reload
  const line = list.getByTestId('notice-line').filter({ hasText: question })
  await expect(line).toBeVisible({ timeout: 3_000 })
  await expect(line.getByTestId('unread-dot')).toBeVisible()
  await expect(line.getByTestId('notice-preview')).toHaveText(`小军： ${question}`)
  expect(employerLoads()).toBe(0)
  await screenshot(employer, 'notice-list')

  // the employer opens it and answers with the keyboard's send key
  await line.click()
  await expect(employer).toHaveURL(routeUrl('pagesA/notice_chat/index'))
  const employerChat = top(employer)
  await expect(employerChat.getByTestId('chat-message').filter({ hasText: question })).toHaveAttribute('data-own', '0')
  const answer = '可以，<b>上午10点</b>到文三路90号'
  await employerChat.getByPlaceholder('请输入信息...').fill(answer)
  await employerChat.getByPlaceholder('请输入信息...').press('Enter')
  await expect(employerChat.getByTestId('chat-message').filter({ hasText: answer })).toHaveAttribute('data-own', '1')
  await screenshot(employer, 'notice-chat')

  // the rider's open chat shows the answer, as text, without a reload, and scrolled to it
  const arrived = riderChat.getByTestId('chat-message').filter({ hasText: answer })
  await expect(arrived).toBeVisible({ timeout: 3_000 })
  await expect(arrived).toHaveAttribute('data-own', '0')
  await expect(arrived.getByTestId('chat-content')).toHaveText(answer)
  await expect(arrived).toBeInViewport()
  expect(riderLoads()).toBe(0)
  await screenshot(rider, 'notice-chat-live')

  // back on the list the rider's conversation is read
  await employer.goBack()
  await expect(employer).toHaveURL(routeUrl('pagesA/notice/index'))
  const readLine = top(employer).getByTestId('notice-line').filter({ hasText: answer })
  await expect(readLine).toBeVisible()
  await expect(readLine.getByTestId('unread-dot')).toHaveCount(0)

  await rider.context().close()
  await employer.context().close()
})

test('fifteen messages sent while the chat was offline all appear, in order and once, when it is back', async ({ browser, request }) => {
  const employerToken = await backendToken(request, DEMO.employer)
  const riderToken = await backendToken(request, DEMO.rider)
  const riderId = await memberIdOf(request, riderToken)
  const employerId = await memberIdOf(request, employerToken)

  const rider = await memberPage(browser, DEMO.rider)
  const cutStreams = await breakableStreams(rider)
  const streamOpen = rider.waitForResponse((res) => res.url().includes('/messagestream'))
  await rider.goto(`/pagesA/notice_chat/index?another_id=${employerId}`)
  const chat = top(rider)
  await expect(chat.getByTestId('chat-message').first()).toBeVisible()
  await streamOpen
  const riderLoads = await countLoads(rider)

  // the phone loses its connection: the open stream breaks and its reconnects fail
  await rider.context().setOffline(true)
  await cutStreams()
  // the stream tries again and fails while offline
  await rider.waitForEvent('requestfailed', (req) => req.url().includes('/messagestream'))
  const tag = Date.now() % 10000
  const texts = Array.from({ length: 15 }, (_, i) => `断线期间第${i + 1}条 ${tag}`)
  for (const content of texts) {
    const sent = await backend(request, 'shop/api.Diyupdate/ajax_mychat', { user_id: employerId, another_id: riderId, content }, employerToken)
    expect(sent.code, sent.msg).toBe(1)
  }
  await expect(chat.getByTestId('chat-content').filter({ hasText: String(tag) })).toHaveCount(0)

  await rider.context().setOffline(false)
  const arrived = chat.getByTestId('chat-content').filter({ hasText: ` ${tag}` })
  await expect(arrived).toHaveText(texts, { timeout: 15_000 })
  await expect(arrived.last()).toBeInViewport()
  expect(riderLoads()).toBe(0)
  await screenshot(rider, 'notice-chat-outage-caught-up')

  // scrolled back to the first message, the conversation has no gap and no repeat
  const list = chat.getByTestId('chat-list')
  const total = (await backend<{ rt: unknown[] }>(request, 'shop/api.Diyupdate/getmesslist', { another_id: employerId, start: 0, limit: 50 }, riderToken)).data.rt.length
  await expect(async () => {
    await list.evaluate((el) => el.scrollTo({ top: 0 }))
    await expect(chat.getByTestId('chat-message')).toHaveCount(total, { timeout: 1_000 })
  }).toPass()
  await expect(arrived).toHaveText(texts)
  await screenshot(rider, 'notice-chat-outage-scrolled-back')

  await rider.context().close()
})

test("six tabs of the conversation list do not take turns ending each other's stream", async ({ browser, request }) => {
  const isStream = (url: string) => url.includes('/messagestream')
  const first = await memberPage(browser, DEMO.employer)
  const context = first.context()
  let firstStreams = 0
  first.on('request', (req) => {
    if (isStream(req.url())) firstStreams++
  })
  // the first tab's timers wait for the journey: a reconnect would be due two seconds after its stream ended
  await first.clock.install()
  const opened = first.waitForResponse((res) => isStream(res.url()))
  await first.goto('/pagesA/notice/index')
  await opened
  await expect(top(first).getByTestId('notice-line').first()).toBeVisible()
  await first.clock.pauseAt(Date.now() + 1_000)
  // the client may close it on the word before the backend's end reaches it
  const ended = Promise.race(['requestfinished', 'requestfailed'].map((name) => first.waitForEvent(name as 'requestfinished', (req) => isStream(req.url()))))

  const others: Page[] = []
  for (let i = 0; i < 5; i++) {
    const tab = await context.newPage()
    const open = tab.waitForResponse((res) => isStream(res.url()))
    await tab.goto('/pagesA/notice/index')
    await open
    others.push(tab)
  }
  // the sixth stream ended the first, which was told why
  await ended
  await first.clock.runFor(10_000)
  // a request the tab makes after that time: a reconnect would have been asked before it
  await first.evaluate(async () => (await fetch('/index.php/publics/api.index/defaultSetting', { method: 'POST' })).ok)
  expect(firstStreams).toBe(1)

  // the five newer tabs go on hearing new messages
  const riderToken = await backendToken(request, DEMO.rider)
  const employerId = await memberIdOf(request, await backendToken(request, DEMO.employer))
  const content = `六个标签页 ${Date.now() % 10000}`
  expect((await backend(request, 'shop/api.Diyupdate/ajax_mychat', { another_id: employerId, content }, riderToken)).code).toBe(1)
  for (const tab of others) await expect(top(tab).getByTestId('notice-line').filter({ hasText: content })).toBeVisible()
  await context.close()
})
