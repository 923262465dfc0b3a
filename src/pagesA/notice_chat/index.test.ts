/*
 * Mounts the chat screen on a fake platform and checks what a member would see and what goes over
 * the wire: rendered rows, toasts, title and request parameters. Replies are scripted per path
 * before the screen opens, because opening it already sends requests. `backendWith` answers from
 * an array the test still holds, so rows pushed into it later turn up in the next batch, while
 * stream events are emitted by hand. After an action, `settle` has to be awaited before the rows
 * or requests are read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hang, networkError, type FakePlatform } from '@/platform/fake'
import { CHAT_PATHS, STREAM_LINGER_MS, endLiveMessages, type MessageRecord } from '../messages'
import { chatCalls, openScreen, type Opened } from '../messages.testkit'
import { isBlank } from './chatScreen'
import { resetOutbox } from '../chatOutbox'

const ROUTE = 'pagesA/notice_chat/index'
const ME = 3
const PARTNER = 7

/**
 * The default text is derived from the id, so `msg(3, PARTNER)` reads 第3条 and an expected list can
 * be written from ids alone. Tests that need to tell a row apart pass their own text.
 */
const msg = (id: number, from: number, content = `第${id}条`): MessageRecord => ({
  id, user_id: from, nickname: from === ME ? '王经理' : '小军', headimgurl: 'static/img/avatar/02.png', content, cn_addtime: '10:00',
})

/**
 * Replies of a backend holding these messages (oldest first), answering batches as the real one does:
 * by `after_id` or `before_id` when given, else by `start` from the newest; `byOffset` is a backend
 * that knows only `start`.
 */
function backendWith(fake: FakePlatform, messages: MessageRecord[], me: number | string = ME, { byOffset = false } = {}) {
  fake.reply(CHAT_PATHS.topnavname, { code: 1, data: { nickname: '小军' } })
  fake.reply(CHAT_PATHS.upmessagestate, { code: 1, data: {} })
  // Given as a function, so the batch is computed for each request from `messages` as it is at
  // that moment. A test can therefore push rows after opening and see them served by the next
  // catch-up.
  fake.reply(CHAT_PATHS.getmesslist, (req: { params: Record<string, unknown> }) => {
    const { start, limit, after_id: after, before_id: before } = req.params
    const n = Number(limit)
    let rt: MessageRecord[]
    // Going forward takes the rows nearest the given id from the front: with ids 1 to 27,
    // `after_id` 12 and limit 10 give 13 to 22. Going backward takes them from the end:
    // `before_id` 14 gives 4 to 13. Both stay oldest first.
    if (!byOffset && after !== undefined) rt = messages.filter((m) => Number(m.id) > Number(after)).slice(0, n)
    else if (!byOffset && before !== undefined) rt = messages.filter((m) => Number(m.id) < Number(before)).slice(-n)
    else {
      // `start` counts back from the newest row. With 23 rows, start 10 and limit 10, `end` is 13
      // and the slice holds ids 4 to 13. The clamps to 0 matter because a negative index would
      // make `slice` count from the end of the array and return wrong rows.
      const end = messages.length - Number(start)
      rt = messages.slice(Math.max(0, end - n), Math.max(0, end))
    }
    // `user_id` is the member id as the backend reports it; the screen tells own messages from the
    // partner's by it, and later requests send it back.
    return { code: 1, data: { user_id: me, limit: n, rt } }
  })
}

/**
 * The default array is built anew on each call, so a test that pushes into its messages cannot
 * affect another one.
 */
const open = (messages: MessageRecord[] = [msg(1, PARTNER), msg(2, ME)], query: Record<string, string> = { another_id: String(PARTNER) }, extra?: (fake: FakePlatform) => void) =>
  openScreen(ROUTE, query, (fake) => {
    // Runs before `extra`, so that a test can put its own reply for a path over the standard one.
    backendWith(fake, messages)
    extra?.(fake)
  })

/**
 * Reads the text of sent and queued rows alike, since a queued row holds a `chat-content` element
 * too. Tests that must know a line has left the queue check `queued` as well.
 */
const contents = (s: Opened) => s.all('chat-content').map((c) => c.text())
/**
 * Everything except the exact attribute value "1" counts as left, a missing attribute included.
 */
const sides = (s: Opened) => s.all('chat-message').map((m) => (m.attributes('data-own') === '1' ? 'right' : 'left'))

async function type(s: Opened, text: string) {
  await s.all('chat-input')[0].find('input').setValue(text)
}
/**
 * Waits for the screen to settle after the tap, so a scripted reply has been handled on return.
 * With a `hang()` reply the request is still open at that point.
 */
async function tapSend(s: Opened) {
  await s.all('chat-send')[0].trigger('click')
  await s.settle()
}

describe('opening the chat', () => {
  it('asks for the title, the newest batch and the read mark in that order, then the read mark of the show', async () => {
    const s = await open()
    // Comparing the whole list pins the order and also rules out extra requests during opening.
    expect(chatCalls(s.fake)).toEqual(['topnavname', 'getmesslist', 'upmessagestate', 'upmessagestate'])
    // `user_id` is the partner's '7' here because the member's own id first arrives with this very
    // reply. Requests sent afterwards carry the number 3 instead.
    expect(s.sentTo(CHAT_PATHS.getmesslist)[0].params).toEqual({ another_id: '7', start: 0, limit: 10, user_id: '7', showLoading: false })
    // until the list replies, the marks carry the partner's id in both members
    expect(s.sentTo(CHAT_PATHS.upmessagestate)[0].params).toEqual({ user_id: '7', another_id: '7' })
    expect(s.entry.bar.title).toBe('小军')
    expect(contents(s)).toEqual(['第1条', '第2条'])
  })

  it('without a partner asks for neither title nor messages and refuses to send', async () => {
    const s = await open([], { another_id: '0' })
    expect(chatCalls(s.fake)).toEqual(['upmessagestate'])
    expect(s.entry.bar.title).toBe('在线聊天')
    // Text is typed first so that the refusal below is about the missing partner and cannot be the
    // one for an empty input.
    await type(s, '你好')
    await tapSend(s)
    expect(s.fake.toasts.map((t) => t.title)).toEqual(['发送对象为空'])
    expect(s.fake.streams).toHaveLength(0)
  })

  it.each([
    ['the reported id, a number', ME, ['left', 'right']],
    ['the reported id, as text', String(ME), ['left', 'right']],
    ['the partner id, if the backend says so', PARTNER, ['right', 'left']],
  ])('puts own messages on the right by %s', async (_name, me, expected) => {
    // The rows are the same in each case, one from 7 and one from 3; what changes is the reported
    // id. Reported as '3' it must still match the numeric 3 on the row, and reported as 7 it makes
    // the first row the own one, which swaps the sides.
    const s = await openScreen(ROUTE, { another_id: String(PARTNER) }, (fake) => backendWith(fake, [msg(1, PARTNER), msg(2, ME)], me))
    expect(sides(s)).toEqual(expected)
  })

  it('renders markup and naughty strings as the text they are', async () => {
    const naughty = ['<img src=x onerror="globalThis.__chatRan=1">', '<script>globalThis.__chatRan=2</script>', '{{ 1 + 1 }}', '‮عربي', 'Ω≈ç√∫˜µ≤≥÷ 𝕿𝖍𝖊 😀', "'; DROP TABLE messages; --", 'a'.repeat(300)]
    const s = await open(naughty.map((text, i) => msg(i + 1, PARTNER, text)))
    expect(contents(s)).toEqual(naughty)
    const list = s.all('chat-list')[0].element
    // The flag checked further down is not enough by itself: a script element inserted through
    // innerHTML does not run, yet it would show that the text had been parsed as markup.
    expect(list.querySelectorAll('script')).toHaveLength(0)
    // Avatars are images of the `van-image` component and are left out; an image beyond those
    // would have come from a message text.
    expect(list.querySelectorAll('img:not(.van-image__img)')).toHaveLength(0)
    expect((globalThis as { __chatRan?: unknown }).__chatRan).toBeUndefined()
  })

  it('shows a failed title or history as a toast and keeps the title and an empty list', async () => {
    const s = await openScreen(ROUTE, { another_id: String(PARTNER) }, (fake) => {
      fake.reply(CHAT_PATHS.topnavname, networkError())
      // Two kinds of failure are mixed on purpose: the title request fails on the network, while
      // the history request is answered but refused with code 0. Each has to produce its own
      // toast.
      fake.reply(CHAT_PATHS.getmesslist, { code: 0, msg: '会员不存在' })
      fake.reply(CHAT_PATHS.upmessagestate, { code: 1 })
    })
    expect(s.entry.bar.title).toBe('在线聊天')
    expect(s.all('chat-message')).toHaveLength(0)
    // Both sides are sorted because the order of the two toasts is not part of what is checked.
    expect(s.fake.toasts.map((t) => t.title).sort()).toEqual(['会员不存在', '网络连接失败，请稍后再试'].sort())
  })

  it('with the history refused, still draws the sent message on the right and the partner on the left', async () => {
    const s = await openScreen(ROUTE, { another_id: String(PARTNER) }, (fake) => {
      backendWith(fake, [])
      // Replaces the list reply set one line earlier. With the history refused no member id is
      // reported, so the sides have to come out right from the partner's id 7 alone: the row from
      // 3 goes right, the row from 7 goes left.
      fake.reply(CHAT_PATHS.getmesslist, { code: 0, msg: '服务繁忙' })
      fake.reply(CHAT_PATHS.ajaxMychat, { code: 1, msg: '发送成功', data: { rt: [msg(5, ME, '在吗')] } })
    })
    await type(s, '在吗')
    await tapSend(s)
    // A stream event carries the message row plus `another_id`, which names the conversation it
    // belongs to; the last argument is the event id, here the message id as text.
    s.fake.openStreams()[0].emit('message', { ...msg(6, PARTNER, '在的'), another_id: PARTNER }, '6')
    await s.settle()
    expect(contents(s)).toEqual(['在吗', '在的'])
    expect(sides(s)).toEqual(['right', 'left'])
  })

  it('sends one more read mark on every return and leaves the messages as they were', async () => {
    const s = await open()
    s.navigator.push('/pagesA/notice/index')
    await s.settle()
    s.navigator.back(1)
    await s.settle()
    // Two marks come from opening and one from the return; covering the screen adds none.
    expect(chatCalls(s.fake).filter((c) => c === 'upmessagestate')).toHaveLength(3)
    expect(contents(s)).toEqual(['第1条', '第2条'])
  })
})

describe('sending', () => {
  // The default id 50 lies above the history's 1 and 2, so the echoed row sorts to the end.
  const sendReply = (content: string, id = 50) => ({ code: 1, msg: '发送成功', data: { limit: 10, rt: [msg(id, ME, content)] } })

  it('posts the text, shows the reply message, appends the echo and empties the input', async () => {
    const s = await open(undefined, undefined, (fake) => fake.reply(CHAT_PATHS.ajaxMychat, sendReply('明天见')))
    await type(s, '明天见')
    await tapSend(s)
    // `user_id` is now the number 3 taken from the history reply, while `another_id` stays the
    // text from the query. The pattern accepts 36 hex digits and dashes, the shape of a UUID, as
    // the value differs on each run.
    expect(s.sentTo(CHAT_PATHS.ajaxMychat)[0].params).toEqual({ user_id: ME, another_id: '7', content: '明天见', client_id: expect.stringMatching(/^[0-9a-f-]{36}$/), showLoading: false })
    expect(s.fake.toasts.map((t) => t.title)).toEqual(['发送成功'])
    expect(contents(s)).toEqual(['第1条', '第2条', '明天见'])
    expect((s.all('chat-input')[0].find('input').element as HTMLInputElement).value).toBe('')
    expect(s.all('chat-send')[0].text()).toBe('发送')
  })

  it.each([
    ['nothing typed', ''],
    ['only spaces', '   '],
    ['zero-width spaces', '\u200B\u200B'],
    ['joiners, a word joiner and a byte order mark', '\u200C\u200D\u2060\uFEFF'],
    ['invisible marks among spaces and a line break', ' \u200E\u00AD\n\u3000\u2066 '],
  ])('refuses %s with "请输入内容" without sending', async (_name, text) => {
    // Trimming alone would not pass these cases: `trim` removes spaces, U+3000 and U+FEFF but
    // leaves zero-width spaces, joiners and direction marks in place.
    const s = await open()
    await type(s, text)
    await tapSend(s)
    expect(s.fake.toasts.map((t) => t.title)).toEqual(['请输入内容'])
    expect(s.sentTo(CHAT_PATHS.ajaxMychat)).toHaveLength(0)
  })

  it.each([
    ['a zero-width space inside a word', '你\u200B好', false],
    ['an emoji joined by a zero-width joiner', '👩\u200D💻', false],
    ['a lone full stop', '。', false],
    ['a byte order mark before spaces', '\uFEFF  ', true],
  ])('counts %s as blank: %s', (_name, text, blank) => {
    // Invisible characters make a text blank only when nothing visible is left beside them. Inside
    // a word or a joined emoji they belong to the message and must not block it.
    expect(isBlank(text)).toBe(blank)
  })

  // Gives each unsent line as a pair of text and state: `waiting` goes out by itself later,
  // `failed` needs a tap on the resend mark.
  const queued = (s: Opened) => s.all('chat-queued').map((q) => [q.find('[data-test="chat-content"]').text(), q.attributes('data-state')])
  const inputValue = (s: Opened) => (s.all('chat-input')[0].find('input').element as HTMLInputElement).value

  it.each([
    ['refused with code 0', { code: 0, msg: '发送太频繁，请稍后再试' }, ['发送太频繁，请稍后再试']],
    ['answered with another code', { code: 2, msg: '对方已拒收' }, ['对方已拒收']],
  ])('when %s keeps the line with a "重新发送" mark that sends it again under the same id', async (_name, reply, toasts) => {
    // `replyOnce` covers the first send alone, so the resend further down gets the successful
    // reply set just before it.
    const s = await open(undefined, undefined, (fake) => fake.replyOnce(CHAT_PATHS.ajaxMychat, reply))
    await type(s, '还招人吗')
    await tapSend(s)
    expect(s.fake.toasts.map((t) => t.title)).toEqual(toasts)
    // The input is emptied even though the send was refused, since the text now lives in the
    // queued row.
    expect(inputValue(s)).toBe('')
    expect(queued(s)).toEqual([['还招人吗', 'failed']])
    expect(s.all('chat-refusal')[0].text()).toBe(reply.msg)
    expect(s.all('chat-resend')[0].text()).toBe('重新发送')
    s.fake.reply(CHAT_PATHS.ajaxMychat, sendReply('还招人吗'))
    await s.all('chat-resend')[0].trigger('click')
    await s.settle()
    const [first, second] = s.sentTo(CHAT_PATHS.ajaxMychat)
    // The resend must repeat the `client_id` of the first try, which marks both requests as the
    // same line and not as two messages with equal text.
    expect(second.params.client_id).toBe(first.params.client_id)
    expect(contents(s)).toEqual(['第1条', '第2条', '还招人吗'])
    expect(queued(s)).toEqual([])
  })

  it('shows a line sent without network at once with a waiting mark, and sends it once the network is back', async () => {
    // Unlike a refusal by the backend, a network failure leaves the line `waiting`, and no tap is
    // needed to send it.
    const s = await open(undefined, undefined, (fake) => fake.replyOnce(CHAT_PATHS.ajaxMychat, networkError()))
    await type(s, '我在地下车库')
    await tapSend(s)
    expect(s.fake.toasts.map((t) => t.title)).toEqual(['网络不可用，联网后自动发送'])
    expect(inputValue(s)).toBe('')
    expect(queued(s)).toEqual([['我在地下车库', 'waiting']])
    expect(s.all('chat-waiting')[0].attributes('aria-label')).toBe('等待发送')
    // Has to be set before the platform goes online, because that switch triggers the next try at
    // once.
    s.fake.reply(CHAT_PATHS.ajaxMychat, sendReply('我在地下车库'))
    s.fake.offline.setOnline(true)
    await s.settle()
    expect(contents(s)).toEqual(['第1条', '第2条', '我在地下车库'])
    expect(queued(s)).toEqual([])
    const ids = s.sentTo(CHAT_PATHS.ajaxMychat).map((r) => r.params.client_id)
    expect(ids).toHaveLength(2)
    // Two requests with one distinct id: the automatic retry keeps the line's `client_id` just as
    // a manual resend does.
    expect(new Set(ids).size).toBe(1)
    // only the line's first try speaks up
    expect(s.fake.toasts.map((t) => t.title)).toEqual(['网络不可用，联网后自动发送'])
  })

  it('sends lines typed while one is on its way one at a time, in the order typed', async () => {
    // `hang()` keeps every send open until the test responds, which makes the queueing visible
    // step by step.
    const s = await open(undefined, undefined, (fake) => fake.reply(CHAT_PATHS.ajaxMychat, hang()))
    for (const text of ['一', '二', '三']) {
      await type(s, text)
      await tapSend(s)
    }
    expect(s.all('chat-send')[0].text()).toBe('发送')
    expect(queued(s).map(([text]) => text)).toEqual(['一', '二', '三'])
    for (const [i, text] of ['一', '二', '三'].entries()) {
      const out = s.sentTo(CHAT_PATHS.ajaxMychat)
      // In round i exactly the first i + 1 lines have been posted. At i = 0 just 一 is out, though
      // all three were typed; 二 follows after the reply to 一 has been handled.
      expect(out.map((r) => r.params.content)).toEqual(['一', '二', '三'].slice(0, i + 1))
      out[i].respond(sendReply(text, 50 + i))
      await s.settle()
    }
    expect(contents(s)).toEqual(['第1条', '第2条', '一', '二', '三'])
    expect(new Set(s.sentTo(CHAT_PATHS.ajaxMychat).map((r) => r.params.client_id)).size).toBe(3)
  })

  it('keeps waiting lines when the screen is left and when the app starts again, and sends them once, in order, when the stream is back', async () => {
    const s = await open(undefined, undefined, (fake) => fake.reply(CHAT_PATHS.ajaxMychat, networkError()))
    for (const text of ['先一句', '再一句']) {
      await type(s, text)
      await tapSend(s)
    }
    await s.fake.storage.json('chat_outbox')
    // A copy of the stored data, so the teardown that follows cannot change what the second start
    // is given.
    const kept = new Map(s.fake.storage.data)
    // Unmounting, ending the live stream and resetting the outbox clear what is held in memory.
    // The lines that reappear can then have come from nowhere but `kept`.
    s.wrapper.unmount()
    endLiveMessages()
    resetOutbox()

    const again = await openScreen(ROUTE, { another_id: String(PARTNER) }, (fake) => {
      backendWith(fake, [msg(1, PARTNER), msg(2, ME)])
      // Sending still fails on the second start, so the restored lines can be seen waiting before
      // the stream comes back.
      fake.reply(CHAT_PATHS.ajaxMychat, networkError())
    }, { kept })
    expect(queued(again)).toEqual([['先一句', 'waiting'], ['再一句', 'waiting']])
    let next = 60
    // Builds the echo from the request itself, with ids from 60 upward and the same `client_id`,
    // so either line gets a matching answer whatever the order of sending.
    again.fake.reply(CHAT_PATHS.ajaxMychat, (req: { params: Record<string, unknown> }) => ({ code: 1, msg: '发送成功', data: { rt: [{ ...msg(next++, ME, String(req.params.content)), client_id: req.params.client_id }] } }))
    again.fake.openStreams()[0].open()
    await again.settle()
    expect(contents(again)).toEqual(['第1条', '第2条', '先一句', '再一句'])
    expect(queued(again)).toEqual([])
    const sent = again.sentTo(CHAT_PATHS.ajaxMychat).filter((r) => r.settled).map((r) => r.params.content)
    // Earlier tries of these lines are in the list as well, so just the last two are compared.
    expect(sent.slice(-2)).toEqual(['先一句', '再一句'])
  })

  it('sends with the keyboard send key, but not while an input method is composing', async () => {
    const s = await open(undefined, undefined, (fake) => fake.reply(CHAT_PATHS.ajaxMychat, sendReply('键盘')))
    await type(s, '键盘')
    const input = s.all('chat-input')[0].find('input')
    // During composition Enter confirms the input method's candidate; taking it as send would post
    // half-written text.
    await input.trigger('keydown', { key: 'Enter', isComposing: true })
    expect(s.sentTo(CHAT_PATHS.ajaxMychat)).toHaveLength(0)
    await input.trigger('keydown', { key: 'Enter' })
    await s.settle()
    expect(s.sentTo(CHAT_PATHS.ajaxMychat)).toHaveLength(1)
  })
})

describe('live messages and older ones', () => {
  it("appends the partner's new message at once, marks it seen, and ignores other conversations and repeats", async () => {
    const s = await open()
    const [stream] = s.fake.openStreams()
    expect(stream.headers.Token).toBeTruthy()
    const marks = () => s.sentTo(CHAT_PATHS.upmessagestate).length
    // Counted before the events, so the marks sent by opening do not enter the comparison.
    const before = marks()
    stream.emit('message', { ...msg(3, PARTNER, '我到了'), another_id: PARTNER }, '3')
    stream.emit('message', { ...msg(3, PARTNER, '我到了'), another_id: PARTNER }, '3')
    stream.emit('message', { ...msg(4, 11, '别人的'), another_id: 11 }, '4')
    // An event whose data cannot be parsed must be passed over without disturbing the rows or the
    // marks.
    stream.emit('message', 'not json', '5')
    await s.settle()
    expect(contents(s)).toEqual(['第1条', '第2条', '我到了'])
    // Four events lead to one mark: the repeat of id 3, the other conversation and the unreadable
    // event add none.
    expect(marks()).toBe(before + 1)
    expect(s.sentTo(CHAT_PATHS.upmessagestate).at(-1)?.params).toMatchObject({ user_id: ME, showLoading: false })
  })

  it('keeps id order when a live message arrives before the history reply', async () => {
    const s = await openScreen(ROUTE, { another_id: String(PARTNER) }, (fake) => {
      backendWith(fake, [])
      fake.reply(CHAT_PATHS.getmesslist, hang())
    })
    s.fake.openStreams()[0].emit('message', { ...msg(3, PARTNER, '刚到'), another_id: PARTNER }, '3')
    // The reply contains row 3 again, which the stream has already delivered. Merging by id has to
    // leave it once, after the older rows 1 and 2.
    s.sentTo(CHAT_PATHS.getmesslist)[0].respond({ code: 1, data: { user_id: ME, limit: 10, rt: [msg(1, PARTNER), msg(2, ME), msg(3, PARTNER, '刚到')] } })
    await s.settle()
    expect(contents(s)).toEqual(['第1条', '第2条', '刚到'])
  })

  it.each([
    ['the partner', PARTNER, 1],
    ['the member on another device', ME, 0],
  ])('a live message from %s, before the history reply, sends %i more read marks', async (_label, from, newMarks) => {
    const s = await openScreen(ROUTE, { another_id: String(PARTNER) }, (fake) => {
      backendWith(fake, [])
      fake.reply(CHAT_PATHS.getmesslist, hang())
    })
    const marks = () => s.sentTo(CHAT_PATHS.upmessagestate).length
    const before = marks()
    s.fake.openStreams()[0].emit('message', { ...msg(3, from, '刚到'), another_id: PARTNER }, '3')
    await s.settle()
    // Only a message from the partner is something to mark as seen; a row the member sent from
    // another device adds no mark.
    expect(marks()).toBe(before + newMarks)
  })

  it('adds an own message once when the stream brings it before the send reply', async () => {
    const s = await open(undefined, undefined, (fake) => fake.reply(CHAT_PATHS.ajaxMychat, hang()))
    await type(s, '先到')
    await tapSend(s)
    // The stream delivers row 60 while the send is still open, and the reply then brings the same
    // id. Neither the second copy nor the queued line may remain as an extra row.
    s.fake.openStreams()[0].emit('message', { ...msg(60, ME, '先到'), another_id: PARTNER }, '60')
    s.sentTo(CHAT_PATHS.ajaxMychat)[0].respond({ code: 1, msg: '发送成功', data: { rt: [msg(60, ME, '先到')] } })
    await s.settle()
    expect(contents(s)).toEqual(['第1条', '第2条', '先到'])
  })

  it('shares the stream with the screen that covers it and, on top again, adds what arrived meanwhile', async () => {
    const messages = [msg(1, PARTNER), msg(2, ME)]
    const s = await open(messages, undefined, (fake) => fake.reply(CHAT_PATHS.noticelist, { code: 1, data: { rt: [] } }))
    const [stream] = s.fake.streams
    stream.open()
    await s.settle()
    s.navigator.push('/pagesA/notice/index')
    await s.settle()
    // the list listens on the same stream; the chat below does not hear it
    messages.push(msg(3, PARTNER, '你去哪了'))
    stream.emit('message', { ...messages[2], another_id: PARTNER }, '3')
    s.navigator.back(1)
    await s.settle()
    expect(s.fake.streams).toHaveLength(1)
    expect(stream.closed).toBe(false)
    expect(contents(s)).toEqual(['第1条', '第2条', '你去哪了'])
    // Asking after id 2 shows that the covered screen had not taken in message 3 from the stream
    // and fetched it on coming back.
    expect(s.sentTo(CHAT_PATHS.getmesslist).at(-1)?.params).toMatchObject({ start: 0, after_id: 2 })
  })

  describe('when the last screen stops listening', () => {
    afterEach(() => {
      vi.useRealTimers()
    })

    it('the stream stays for the next screen a moment, then closes', async () => {
      // Faked before the screen opens, so that the timer that closes the stream is set on the fake
      // clock and can be run by hand.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      const s = await open()
      const [stream] = s.fake.streams
      // a screen without a partner does not listen
      s.navigator.push('/pagesA/notice_chat/index?another_id=0')
      await s.settle()
      expect(stream.closed).toBe(false)
      vi.advanceTimersByTime(STREAM_LINGER_MS)
      expect(stream.closed).toBe(true)
      s.navigator.back(1)
      await s.settle()
      // The earlier stream is closed for good; returning to the chat has to open a new one.
      expect(s.fake.openStreams()).toHaveLength(1)
    })
  })

  it('opened offline, loads the conversation once the stream is back; later breaks only fetch what is new', async () => {
    const messages = [msg(1, PARTNER), msg(2, ME)]
    const s = await open(messages, undefined, (fake) => fake.replyOnce(CHAT_PATHS.getmesslist, networkError()))
    expect(contents(s)).toEqual([])
    expect(s.all('load-failed')[0].text()).toContain('网络连接失败，请稍后再试')
    const [stream] = s.fake.openStreams()
    stream.drop()
    stream.open()
    await s.settle()
    expect(contents(s)).toEqual(['第1条', '第2条'])
    expect(s.all('load-failed')).toHaveLength(0)
    messages.push(msg(3, PARTNER, '断线时发的'))
    stream.drop()
    stream.open()
    await s.settle()
    expect(contents(s)).toEqual(['第1条', '第2条', '断线时发的'])
    // The first two requests are full loads without `after_id`: the failed opening, then the
    // repeat when the stream came back with no rows held. Once rows 1 and 2 are there, the next
    // break asks just for what follows id 2.
    expect(s.sentTo(CHAT_PATHS.getmesslist).map((r) => [r.params.start, r.params.after_id])).toEqual([[0, undefined], [0, undefined], [0, 2]])
  })

  it('opened offline, 重新加载 fetches the title and the conversation; still offline, it says so again', async () => {
    const s = await openScreen(ROUTE, { another_id: String(PARTNER) }, (fake) => {
      backendWith(fake, [msg(1, PARTNER), msg(2, ME)])
      fake.replyOnce(CHAT_PATHS.topnavname, networkError())
      fake.replyOnce(CHAT_PATHS.getmesslist, networkError())
      // One failure is for opening and one for the first tap on retry, so the second tap is the
      // one that succeeds. The title fails once and is already back after the first tap.
      fake.replyOnce(CHAT_PATHS.getmesslist, networkError())
    })
    await s.all('retry')[0].trigger('click')
    await s.settle()
    expect(s.all('load-failed')).toHaveLength(1)
    await s.all('retry')[0].trigger('click')
    await s.settle()
    expect(s.all('load-failed')).toHaveLength(0)
    expect(contents(s)).toEqual(['第1条', '第2条'])
    expect(s.entry.bar.title).toBe('小军')
  })

  it('loads older batches before the oldest id held, prepending them, until the first message', async () => {
    const messages = Array.from({ length: 23 }, (_, i) => msg(i + 1, i % 2 ? ME : PARTNER))
    const s = await open(messages)
    expect(contents(s)).toHaveLength(10)
    const list = s.all('chat-list')[0]
    // a message that reached the backend but not this screen moves nothing: the pages go by id
    messages.push(msg(24, PARTNER, '新的'))
    for (let i = 0; i < 4; i++) {
      await list.trigger('scroll')
      await s.settle()
    }
    // Four scrolls cause two requests. Ids 14 to 23 are held at first, so the first asks before 14
    // and gets 4 to 13; the second asks before 4 and gets 1 to 3. That batch is short of ten, and
    // no further request follows.
    expect(s.sentTo(CHAT_PATHS.getmesslist).slice(1).map((r) => [r.params.start, r.params.before_id])).toEqual([[10, 14], [20, 4]])
    expect(contents(s)).toEqual(messages.slice(0, 23).map((m) => m.content))
  })

  it('on a backend that pages only by offset, still loads older batches without duplicates and catches up on the newest', async () => {
    const messages = Array.from({ length: 23 }, (_, i) => msg(i + 1, i % 2 ? ME : PARTNER))
    const s = await openScreen(ROUTE, { another_id: String(PARTNER) }, (fake) => backendWith(fake, messages, ME, { byOffset: true }))
    // The extra row shifts every offset by one: start 10 of 24 rows now returns ids 5 to 14, and
    // 14 is already on screen. Such overlaps have to be dropped by id.
    messages.push(msg(24, PARTNER, '新的'))
    for (let i = 0; i < 4; i++) {
      await s.all('chat-list')[0].trigger('scroll')
      await s.settle()
    }
    expect(contents(s)).toEqual(messages.slice(0, 23).map((m) => m.content))
    messages.push(...Array.from({ length: 12 }, (_, i) => msg(25 + i, PARTNER)))
    const [stream] = s.fake.streams
    stream.drop()
    stream.open()
    await s.settle()
    // the offset backend answers the newest batch to every catch-up: the round ends when it brings nothing new
    expect(contents(s)).toEqual([...messages.slice(0, 23), ...messages.slice(-10)].map((m) => m.content))
    // With 36 rows the first catch-up brings ids 27 to 36. The second gets the same ten, adds
    // nothing and ends the round; without that stop a backend ignoring `after_id` would be asked
    // forever.
    expect(s.sentTo(CHAT_PATHS.getmesslist).filter((r) => r.params.after_id !== undefined)).toHaveLength(2)
  })
})

describe('catching up after the stream was down', () => {
  // Rows get ids from `from` upward, every third one is the member's own starting with the first,
  // and the text numbers them from 断线1. The default 13 continues a history of 12.
  const outage = (count: number, from = 13) => Array.from({ length: count }, (_, i) => msg(from + i, i % 3 ? PARTNER : ME, `断线${i + 1}`))

  it('brings every message sent meanwhile, in order, batch by batch after the newest id held', async () => {
    const messages = Array.from({ length: 12 }, (_, i) => msg(i + 1, i % 2 ? ME : PARTNER))
    const s = await open(messages)
    const [stream] = s.fake.streams
    stream.open()
    await s.settle()
    stream.drop()
    // Ids 13 to 27 are missed. Asking after 12 gives the full batch 13 to 22, asking after 22
    // gives the five rows up to 27, and the short batch ends the round.
    messages.push(...outage(15))
    stream.open()
    await s.settle()
    // the first connection asked for what came after the opening batch, and got nothing
    expect(s.sentTo(CHAT_PATHS.getmesslist).slice(2).map((r) => r.params)).toEqual([
      { another_id: '7', start: 0, after_id: 12, limit: 10, user_id: ME, showLoading: false },
      { another_id: '7', start: 0, after_id: 22, limit: 10, user_id: ME, showLoading: false },
    ])
    expect(contents(s)).toEqual(messages.slice(2).map((m) => m.content))
    // scrolled back to the first message, nothing is missing between
    await s.all('chat-list')[0].trigger('scroll')
    await s.settle()
    expect(contents(s)).toEqual(messages.map((m) => m.content))
  })

  it('adds each message once when the stream replays some of them before the catch-up answers', async () => {
    const messages = [msg(1, PARTNER), msg(2, ME)]
    const s = await open(messages)
    const [stream] = s.fake.streams
    stream.drop()
    messages.push(...outage(12, 3))
    // Holds the catch-up open so that the stream can replay ids 3 to 6 before it is answered; the
    // answer then brings those four again among ids 3 to 12.
    s.fake.reply(CHAT_PATHS.getmesslist, hang())
    stream.open()
    await s.settle()
    for (const m of messages.slice(2, 6)) stream.emit('message', { ...m, another_id: PARTNER }, String(m.id))
    const [first] = s.sentTo(CHAT_PATHS.getmesslist).slice(-1)
    expect(first.params).toMatchObject({ after_id: 2 })
    first.respond({ code: 1, data: { user_id: ME, limit: 10, rt: messages.slice(2, 12) } })
    await s.settle()
    const [second] = s.sentTo(CHAT_PATHS.getmesslist).slice(-1)
    expect(second.params).toMatchObject({ after_id: 12 })
    second.respond({ code: 1, data: { user_id: ME, limit: 10, rt: messages.slice(12) } })
    await s.settle()
    expect(contents(s)).toEqual(messages.map((m) => m.content))
  })

  it("resumes from the newest message the history or the stream brought, not from an own send's echo", async () => {
    const messages = [msg(1, PARTNER), msg(2, ME)]
    const s = await open(messages, undefined, (fake) => fake.reply(CHAT_PATHS.ajaxMychat, { code: 1, msg: '发送成功', data: { rt: [msg(9, ME, '我先发的')] } }))
    const [stream] = s.fake.streams
    stream.drop()
    // the partner wrote while the stream was down, before the member's own send went through
    messages.push(msg(5, PARTNER, '你在吗'), msg(9, ME, '我先发的'))
    await type(s, '我先发的')
    await tapSend(s)
    stream.open()
    await s.settle()
    // The echo with id 9 is on screen by now, but resuming after 9 would skip the partner's
    // message 5 for good. The resume point therefore stays at 2, and row 9 coming a second time is
    // merged by id.
    expect(s.sentTo(CHAT_PATHS.getmesslist).at(-1)?.params).toMatchObject({ after_id: 2 })
    expect(contents(s)).toEqual(['第1条', '第2条', '你在吗', '我先发的'])
  })
})

describe('replies that do not read as they should', () => {
  it.each([
    ['a number', 20, 20],
    ['digits', '20', 20],
    ['a list', [20], 10],
    ['an object', { value: 20 }, 10],
    ['a flag', true, 10],
    ['zero', 0, 10],
    ['a fraction', 2.5, 10],
  ])('takes data.limit given as %s as the batch size %i', async (_name, limit, batch) => {
    const messages = Array.from({ length: 30 }, (_, i) => msg(i + 1, PARTNER))
    // The opening reply is written by hand to carry the `limit` under test; later list requests go
    // to the standard backend.
    const s = await open(messages, undefined, (fake) =>
      fake.replyOnce(CHAT_PATHS.getmesslist, { code: 1, data: { user_id: ME, limit, rt: messages.slice(-10) } }),
    )
    s.fake.streams[0].open()
    await s.settle()
    // The batch size shows in the next request. A bare `Number()` would not do for these cases, as
    // it turns `[20]` into 20 and `true` into 1; both have to fall back to 10, as do zero and
    // fractions.
    expect(s.sentTo(CHAT_PATHS.getmesslist)[1].params).toMatchObject({ after_id: 30, limit: batch })
  })

  it('leaves out rows that are no record and reads members that are no plain value as absent', async () => {
    const s = await open([], undefined, (fake) =>
      fake.reply(CHAT_PATHS.getmesslist, {
        code: 1,
        data: { user_id: { id: ME }, limit: 10, rt: [null, '第0条', 5, [msg(9, PARTNER)], msg(1, PARTNER), { ...msg(2, PARTNER), content: { html: '<b>x</b>' }, nickname: ['小军'] }, msg(3, ME)] },
      }),
    )
    // Null, the text, the number and the nested list are skipped, leaving three rows. Row 2 stays
    // with empty text, because one unusable member does not discard the record.
    expect(contents(s)).toEqual(['第1条', '', '第3条'])
    expect(s.all('chat-message')[1].text()).not.toContain('小军')
    // the member id was no plain value: own messages are told apart from the partner's as before it is known
    expect(sides(s)).toEqual(['left', 'left', 'right'])
  })
})
