/*
 * Opens the conversation list on a fake platform and checks it from outside: what is drawn, which
 * requests and toasts go out, and how many streams are open. Replies are scripted before the
 * screen mounts, because opening it already sends requests; a test changes the script before the
 * action that asks again. Stream events are raised by hand on the fake stream, and settling
 * afterwards lets replies and drawing finish before anything is checked. The preview text is
 * tested apart, as a plain function without a screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { hang, networkError } from '@/platform/fake'
import { CHAT_PATHS, STREAM_LINGER_MS } from '../messages'
import { openScreen, TOKEN } from '../messages.testkit'
import { previewOf, type ConversationRecord } from './noticeScreen'

const ROUTE = 'pagesA/notice/index'

/**
 * By default the partner wrote last (another_id and send_id are both 7) and the line is read. The
 * overrides are spread last, so send_id 3 alone turns it into a line the member wrote.
 */
const line = (over: Partial<ConversationRecord> = {}): ConversationRecord => ({
  another_id: 7, send_id: 7, nick_name: '小军', headimgurl: 'static/img/avatar/01.png', content: '在吗', cn_addtime: '10:30', is_read: 1, ...over,
})

describe('the conversation preview', () => {
  // The space before the message belongs to the format even without a name, hence ' 在吗' when
  // send_id 3 differs from 7. A missing nickname becomes empty text but keeps its colon.
  it.each([
    ['the partner wrote last', line(), '小军： 在吗'],
    ['ids compared loosely', line({ another_id: '7', send_id: 7 }), '小军： 在吗'],
    ['the member wrote last', line({ send_id: 3 }), ' 在吗'],
    ['no nickname', line({ nick_name: undefined }), '： 在吗'],
    ['a number as content', line({ send_id: 3, content: 42 as unknown as string }), ' 42'],
  ])('when %s', (_name, record, text) => {
    expect(previewOf(record)).toBe(text)
  })
})

describe('the conversation list screen', () => {
  // Runs after a failed test too, so the faked timers of one test can't stall the tests after it.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('lists one line per partner with avatar, name, preview, time and a dot only for unread ones', async () => {
    // The flags differ in type on purpose, number 0 and text '1': unread is a loose comparison
    // with 0.
    const s = await openScreen(ROUTE, {}, (fake) =>
      fake.reply(CHAT_PATHS.noticelist, { code: 1, data: { rt: [line({ is_read: 0 }), line({ another_id: 9, send_id: 3, nick_name: '王经理', is_read: '1' })] } }),
    )
    const rows = s.all('notice-line')
    expect(rows.map((r) => r.find('[data-test="notice-name"]').text())).toEqual(['小军', '王经理'])
    expect(rows.map((r) => r.find('[data-test="unread-dot"]').exists())).toEqual([true, false])
    expect(rows[0].text()).toContain('10:30')
    expect(rows[0].find('img').attributes('src')).toMatch(/static\/img\/avatar\/01\.png$/)
    expect(s.all('notice-empty')).toHaveLength(0)
  })

  it('asks at load and at show, with user_id 0, and pushes the chat of a tapped line', async () => {
    const s = await openScreen(ROUTE, {}, (fake) => fake.reply(CHAT_PATHS.noticelist, { code: 1, data: { rt: [line({ another_id: 12 })] } }))
    // Load and show each send a loud request; only quiet reloads are held back while another is in
    // flight.
    expect(s.sentTo(CHAT_PATHS.noticelist).map((r) => r.params)).toEqual([{ user_id: 0 }, { user_id: 0 }])
    expect(s.fake.requests[0].headers.Token).toBe(TOKEN)
    await s.all('notice-line')[0].trigger('click')
    await flushPromises()
    expect(s.navigator.top?.route).toBe('pagesA/notice_chat/index')
    // The id went through the route's text, so the number 12 arrives as '12'.
    expect(s.navigator.top?.query).toEqual({ another_id: '12' })
  })

  it('shows "暂无信息" for an empty list, and only once the reply is in', async () => {
    const s = await openScreen(ROUTE, {}, (fake) => fake.reply(CHAT_PATHS.noticelist, hang()))
    expect(s.all('notice-empty')).toHaveLength(0)
    // Opening left two requests hanging, and both are answered here.
    for (const r of s.sentTo(CHAT_PATHS.noticelist)) r.respond({ code: 1, data: { rt: [] } })
    await s.settle()
    expect(s.all('notice-empty')[0].text()).toBe('暂无信息')
  })

  it.each([
    ['a refusal', { code: 0, msg: '系统繁忙' }, ['系统繁忙']],
    ['another code', { code: 2, msg: '稍后' }, []],
    ['no connection', networkError(), ['网络连接失败，请稍后再试']],
  ])('keeps the list as it was on %s, showing the message once', async (_name, reply, toasts) => {
    // One scripted reply doesn't cover both opening requests, so whatever is still open is
    // answered by hand before the failing reply is set.
    const s = await openScreen(ROUTE, {}, (fake) => fake.replyOnce(CHAT_PATHS.noticelist, { code: 1, data: { rt: [line()] } }))
    s.fake.requests.filter((r) => !r.settled).forEach((r) => r.respond({ code: 1, data: { rt: [line()] } }))
    await s.settle()
    // Leaves only the toasts of the reload under test to be counted.
    s.fake.toasts.length = 0
    s.fake.reply(CHAT_PATHS.noticelist, reply)
    // Partner 0 is not a positive id, so that chat fetches no history and never listens. It merely
    // covers the list, and going back triggers the show that meets the scripted reply.
    s.navigator.push('/pagesA/notice_chat/index?another_id=0')
    await s.settle()
    s.navigator.back(1)
    await s.settle()
    expect(s.all('notice-line')).toHaveLength(1)
    expect(s.fake.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('offline at opening says so with 重新加载 instead of "暂无信息"; the tap loads the list', async () => {
    const s = await openScreen(ROUTE, {}, (fake) => fake.reply(CHAT_PATHS.noticelist, networkError()))
    expect(s.all('notice-empty')).toHaveLength(0)
    expect(s.all('load-failed')[0].text()).toContain('网络连接失败，请稍后再试')
    // Set before the tap, since the retry asks at once.
    s.fake.reply(CHAT_PATHS.noticelist, { code: 1, data: { rt: [line()] } })
    await s.all('retry')[0].trigger('click')
    await s.settle()
    expect(s.all('notice-line')).toHaveLength(1)
    expect(s.all('load-failed')).toHaveLength(0)
  })

  it('without a login opens the prompt, sends nothing and shows "暂无信息"', async () => {
    const s = await openScreen(ROUTE, {}, () => undefined, { loggedIn: false })
    expect(s.fake.modals.length).toBe(1)
    expect(s.sentTo(CHAT_PATHS.noticelist)).toHaveLength(0)
    expect(s.fake.streams).toHaveLength(0)
    // A request held back by the login prompt never sets the waiting flag, so the empty notice
    // isn't kept back.
    expect(s.all('notice-empty')).toHaveLength(1)
  })

  it('while shown, reloads quietly on a new message; covered by a screen that does not listen, it stops listening', async () => {
    // Only the timers the stream's linger uses are faked, and before the screen opens, so that the
    // delay can be skipped later.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const s = await openScreen(ROUTE, {}, (fake) => fake.reply(CHAT_PATHS.noticelist, { code: 1, data: { rt: [line()] } }))
    const [stream] = s.fake.streams
    expect(stream.url).toMatch(/index\.php\/shop\/api\.Diyupdate\/messagestream$/)
    expect(stream.headers.Token).toBe(TOKEN)
    expect(stream.url).not.toContain(TOKEN)
    s.fake.reply(CHAT_PATHS.noticelist, { code: 1, data: { rt: [line({ content: '新消息', is_read: 0 })] } })
    stream.emit('message', { id: 5, another_id: 7, user_id: 7, content: '新消息' }, '5')
    await s.settle()
    expect(s.sentTo(CHAT_PATHS.noticelist).at(-1)?.params).toEqual({ user_id: 0, showLoading: false })
    // Both come from opening; the quiet reload adds no loading indicator.
    expect(s.fake.loading.log.filter((l) => l.show)).toHaveLength(2)
    // The dot comes from the reloaded list: the event only triggers the reload, and its content is
    // not used.
    expect(s.all('unread-dot')).toHaveLength(1)
    expect(s.all('notice-preview')[0].text()).toContain('新消息')

    s.navigator.push('/pagesA/notice_chat/index?another_id=0')
    await s.settle()
    // Hiding the list removed the last subscriber and started this delay; the stream closes when
    // it runs out.
    vi.advanceTimersByTime(STREAM_LINGER_MS)
    expect(stream.closed).toBe(true)
    s.navigator.back(1)
    await s.settle()
    expect(s.fake.openStreams()).toHaveLength(1)
  })

  it('reloads quietly each time the stream connects, for what came before it listened', async () => {
    const s = await openScreen(ROUTE, {}, (fake) => fake.reply(CHAT_PATHS.noticelist, { code: 1, data: { rt: [] } }))
    const count = () => s.sentTo(CHAT_PATHS.noticelist).length
    const [stream] = s.fake.streams
    stream.open()
    await s.settle()
    // Two requests from opening and one for the connection. The drop below adds none; the
    // reconnection makes four.
    expect(count()).toBe(3)
    stream.drop()
    await s.settle()
    expect(count()).toBe(3)
    stream.open()
    await s.settle()
    expect(count()).toBe(4)
    expect(s.sentTo(CHAT_PATHS.noticelist).at(-1)?.params).toEqual({ user_id: 0, showLoading: false })
  })

  it('hands its stream to the chat it opens: one stream for the app, which the chat hears', async () => {
    const s = await openScreen(ROUTE, {}, (fake) => {
      fake.reply(CHAT_PATHS.noticelist, { code: 1, data: { rt: [line()] } })
      fake.reply(CHAT_PATHS.topnavname, { code: 1, data: { nickname: '小军' } })
      fake.reply(CHAT_PATHS.getmesslist, { code: 1, data: { user_id: 3, limit: 10, rt: [] } })
      fake.reply(CHAT_PATHS.upmessagestate, { code: 1, data: {} })
    })
    const [stream] = s.fake.streams
    // Connected before the tap, so the chat joins an open stream; its subscription cancels the
    // linger that hiding the list started.
    stream.open()
    await s.all('notice-line')[0].trigger('click')
    await s.settle()
    expect(s.navigator.top?.route).toBe('pagesA/notice_chat/index')
    expect(s.fake.streams).toHaveLength(1)
    stream.emit('message', { id: 8, another_id: 7, user_id: 7, nickname: '小军', content: '到了吗' }, '8')
    await s.settle()
    expect(s.all('chat-content').map((c) => c.text())).toEqual(['到了吗'])
  })

  it('stays without a stream once the backend ends it for a newer one, until a screen opens again', async () => {
    const s = await openScreen(ROUTE, {}, (fake) => fake.reply(CHAT_PATHS.noticelist, { code: 1, data: { rt: [] } }))
    const [stream] = s.fake.streams
    stream.open()
    await s.settle()
    const count = () => s.sentTo(CHAT_PATHS.noticelist).length
    // Taken after the reload that connecting caused, so any later request would show.
    const before = count()
    stream.emit('replaced', {})
    // were the platform to reconnect it anyway, nothing would be heard from it
    stream.open()
    stream.emit('message', { id: 9, another_id: 7 }, '9')
    await s.settle()
    expect(stream.closed).toBe(true)
    expect(s.fake.openStreams()).toHaveLength(0)
    expect(count()).toBe(before)
    // the member comes back to the list: it listens again
    s.navigator.push('/pagesA/notice_chat/index?another_id=0')
    await s.settle()
    s.navigator.back(1)
    await s.settle()
    expect(s.fake.openStreams()).toHaveLength(1)
  })

  it('sends one more request, not one each, for a burst of messages', async () => {
    const s = await openScreen(ROUTE, {}, (fake) => fake.reply(CHAT_PATHS.noticelist, { code: 1, data: { rt: [] } }))
    const before = s.sentTo(CHAT_PATHS.noticelist).length
    // Keeps the first quiet reload in flight during the whole burst: message 1 sends it, messages
    // 2 to 5 only mark that another is due.
    s.fake.reply(CHAT_PATHS.noticelist, hang())
    for (let i = 1; i <= 5; i++) s.fake.streams[0].emit('message', { id: i, another_id: 7 }, String(i))
    const quiet = s.sentTo(CHAT_PATHS.noticelist).slice(before)
    expect(quiet).toHaveLength(1)
    quiet[0].respond({ code: 1, data: { rt: [] } })
    await s.settle()
    // Answering the first reload releases the marked one. It hangs in turn, so the count stops at
    // two more.
    expect(s.sentTo(CHAT_PATHS.noticelist).length).toBe(before + 2)
  })
})
