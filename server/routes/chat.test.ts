// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { DEMO_EMPLOYER_MOBILE, DEMO_RIDER_MOBILE } from '../db/seed/core.ts'
import { issueToken, revokeMemberTokens } from '../repo/tokens.ts'
import { chatTime } from '../repo/messages.ts'
import { appPerTest, call, login } from '../test/helper.ts'
import { MAX_STREAMS_PER_MEMBER, MESSAGE_STREAM_PATH } from './chat.ts'

/**
 * The helpers below read this variable when they are called, not when they are defined, so they
 * follow the app handed over for the current test and must be called from inside one.
 */
let app: FastifyInstance
appPerTest((fresh) => {
  app = fresh
})

const CHAT = 'shop/api.Diyupdate'
/**
 * A seeded poster who takes no part in the rider's talk with the employer, which makes this member
 * the outsider in the tests below.
 */
const LI = '13800000010'
/**
 * The cast hides a missing row: for an unseeded mobile, get() gives undefined rather than a
 * number.
 */
const idOf = (mobile: string) => app.db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as number
/** A token of a seeded poster, whose password nobody knows. */
const tokenOf = (mobile: string) => issueToken(app.db, idOf(mobile), `test-${mobile}`)
/**
 * The token is kept apart from the parameters, so a test can log in as one member and name another
 * in user_id.
 */
const send = (token: string, params: Record<string, unknown>) => call(app, `${CHAT}/ajax_mychat`, params, { token })
const history = (token: string, params: Record<string, unknown>) => call(app, `${CHAT}/getmesslist`, params, { token })

async function members() {
  return {
    rider: { id: idOf(DEMO_RIDER_MOBILE), token: await login(app, DEMO_RIDER_MOBILE) },
    employer: { id: idOf(DEMO_EMPLOYER_MOBILE), token: await login(app, DEMO_EMPLOYER_MOBILE) },
  }
}

describe('ajax_mychat', () => {
  it('stores the message as sent by the token member, whatever user_id the request names, and echoes it', async () => {
    const { rider, employer } = await members()
    // The token is the rider's while user_id names the employer, so trusting the parameter would
    // swap the sender. The leading spaces show that the text is not trimmed.
    const res = await send(rider.token, { user_id: employer.id, another_id: employer.id, content: '  你好，还招人吗？' })
    expect(res).toMatchObject({ code: 1, msg: '发送成功', data: { limit: 10, rt: [{ user_id: rider.id, nickname: '小军', content: '  你好，还招人吗？', cn_addtime: expect.stringMatching(/^\d\d:\d\d$/) }] } })
    // The row is read as well, because a correct echo alone would not prove who was stored as the
    // sender.
    const row = app.db.prepare('SELECT send_id, receive_id FROM messages WHERE id = ?').get(res.data.rt[0].id)
    expect(row).toEqual({ send_id: rider.id, receive_id: employer.id })
  })

  // The table below is built while the tests are being collected, before an app or its member ids
  // exist, so its rows are functions that receive the ids later.
  type Ids = { rider: number; employer: number }
  it.each<[string, (ids: Ids) => Record<string, unknown>, string]>([
    ['no partner', () => ({ content: '你好' }), '发送对象为空'],
    ['oneself', (ids) => ({ another_id: ids.rider, content: '你好' }), '不能给自己发送消息'],
    ['an unknown member', () => ({ another_id: 999999, content: '你好' }), '发送对象不存在'],
    ['blank text', (ids) => ({ another_id: ids.employer, content: ' \n ' }), '请输入内容'],
    ['only zero-width spaces', (ids) => ({ another_id: ids.employer, content: '\u200B\u200B' }), '请输入内容'],
    ['only joiners, a word joiner and a byte order mark', (ids) => ({ another_id: ids.employer, content: '\u200C\u200D\u2060\uFEFF' }), '请输入内容'],
    ['invisible marks among spaces', (ids) => ({ another_id: ids.employer, content: ' \u200E\u00AD\u3000\u2066 ' }), '请输入内容'],
    ['text over 2,000 characters', (ids) => ({ another_id: ids.employer, content: '好'.repeat(2001) }), '消息不能超过2000字'],
  ])('refuses a message to %s and stores nothing', async (_name, params, msg) => {
    const { rider, employer } = await members()
    const count = () => app.db.prepare('SELECT COUNT(*) FROM messages').pluck().get()
    // The seed already holds messages, so the count is compared with its earlier value and not
    // with zero.
    const before = count()
    expect(await send(rider.token, params({ rider: rider.id, employer: employer.id }))).toMatchObject({ code: 0, msg })
    expect(count()).toBe(before)
  })

  // The counterpart of the blank rows above: invisible characters are refused when nothing visible
  // accompanies them, and kept unchanged inside real text.
  it.each([
    ['a word with a zero-width space inside', '你\u200B好'],
    ['an emoji joined by a zero-width joiner', '👩\u200D💻'],
  ])('takes %s as it was typed', async (_name, content) => {
    const { rider, employer } = await members()
    expect(await send(rider.token, { another_id: employer.id, content })).toMatchObject({ code: 1, data: { rt: [{ content }] } })
  })

  // This emoji takes two UTF-16 code units, so the text has a length of 4,000 while holding 2,000
  // characters; a limit checked on `length` would refuse it.
  it('takes exactly 2,000 characters, counted as characters rather than code units', async () => {
    const { rider, employer } = await members()
    expect(await send(rider.token, { another_id: employer.id, content: '😀'.repeat(2000) })).toMatchObject({ code: 1 })
  })

  it('asks for a login without a valid token', async () => {
    const { employer } = await members()
    expect(await send('not-a-token', { another_id: employer.id, content: '你好' })).toMatchObject({ code: -400001 })
  })

  it('lets a member send 20 messages a minute and refuses the 21st until the minute has passed', async () => {
    const { rider, employer } = await members()
    // Each send is awaited and must succeed, so the next one is certain to be the 21st within the
    // minute.
    for (let i = 0; i < 20; i++) expect((await send(rider.token, { another_id: employer.id, content: `第${i}条` })).code).toBe(1)
    expect(await send(rider.token, { another_id: employer.id, content: '再来一条' })).toMatchObject({ code: 0, msg: '发送太频繁，请稍后再试' })
    // the partner is not slowed down by the rider's pace
    expect((await send(employer.token, { another_id: rider.id, content: '收到' })).code).toBe(1)
    // Moving the rider's rows back by 61,000 ms puts them just outside the minute, which spares
    // the test a real wait.
    app.db.prepare('UPDATE messages SET created_at = created_at - 61000 WHERE send_id = ?').run(rider.id)
    expect((await send(rider.token, { another_id: employer.id, content: '再来一条' })).code).toBe(1)
  })

  describe('with a client id', () => {
    const CID = '0b9f7c3e-1d2a-4e5f-8a6b-9c0d1e2f3a4b'
    const stored = () => app.db.prepare('SELECT COUNT(*) FROM messages').pluck().get() as number

    it("stores a line resent under its client id once, and answers each resend with the line first stored", async () => {
      const { rider, employer } = await members()
      const before = stored()
      const first = await send(rider.token, { another_id: employer.id, content: '在吗', client_id: CID })
      expect(first).toMatchObject({ code: 1, data: { rt: [{ content: '在吗', client_id: CID }] } })
      const again = await send(rider.token, { another_id: employer.id, content: '在吗', client_id: CID })
      // The whole envelope must match, including the message id and the time shown, so a client
      // can treat a resend's answer like the first one.
      expect(again).toEqual(first)
      expect(stored()).toBe(before + 1)
      // the partner's history holds it once
      const seen = await history(employer.token, { another_id: rider.id })
      expect(seen.data.rt.filter((m: { client_id?: string }) => m.client_id === CID)).toHaveLength(1)
    })

    it('answers a resend with the stored line even when the member has meanwhile reached the rate limit', async () => {
      const { rider, employer } = await members()
      const first = await send(rider.token, { another_id: employer.id, content: '第一条', client_id: CID })
      // The first line and these 19 make 20, so the next new line is refused. The resend after it
      // still succeeds, which requires the stored line to be looked up before the rate limit is
      // applied.
      for (let i = 0; i < 19; i++) await send(rider.token, { another_id: employer.id, content: `第${i}条` })
      expect((await send(rider.token, { another_id: employer.id, content: '超出' })).code).toBe(0)
      expect(await send(rider.token, { another_id: employer.id, content: '第一条', client_id: CID })).toEqual(first)
    })

    it("takes the same id from two senders as two lines: an id is the sender's own", async () => {
      const { rider, employer } = await members()
      const a = await send(rider.token, { another_id: employer.id, content: '甲', client_id: CID })
      const b = await send(employer.token, { another_id: rider.id, content: '乙', client_id: CID })
      // Differing ids show that two rows exist; a lookup by client id alone would have handed the
      // employer the rider's line.
      expect(b.data.rt[0].id).not.toBe(a.data.rt[0].id)
      expect(b.data.rt[0].content).toBe('乙')
    })

    it('refuses a malformed id and stores nothing', async () => {
      const { rider, employer } = await members()
      const before = stored()
      expect(await send(rider.token, { another_id: employer.id, content: '你好', client_id: 'x y' })).toMatchObject({ code: 0, msg: 'client_id格式不正确' })
      expect(stored()).toBe(before)
    })
  })
})

describe('getmesslist', () => {
  it('answers the newest batch oldest first, older batches with a growing start, and the member id', async () => {
    const { rider, employer } = await members()
    // With the seeded messages gone, m1 to m12 are the whole conversation and the batches can be
    // compared exactly.
    app.db.prepare('DELETE FROM messages').run()
    // Odd numbers come from the rider and even ones from the employer, so m8 to m12 alternate
    // starting with the employer, as the sender check below expects.
    for (let i = 1; i <= 12; i++) await send(i % 2 ? rider.token : employer.token, { another_id: i % 2 ? employer.id : rider.id, content: `m${i}` })
    // user_id names the employer here, yet the answer has to carry the rider's id, taken from the
    // token.
    const first = await history(rider.token, { another_id: employer.id, start: 0, limit: 5, user_id: employer.id })
    expect(first.data.user_id).toBe(rider.id)
    expect(first.data.limit).toBe(5)
    expect(first.data.rt.map((m: { content: string }) => m.content)).toEqual(['m8', 'm9', 'm10', 'm11', 'm12'])
    expect(first.data.rt.map((m: { user_id: number }) => m.user_id)).toEqual([employer.id, rider.id, employer.id, rider.id, employer.id])
    // A start of 10 skips the ten newest, m12 down to m3, so two messages are left although the
    // limit is 5.
    const second = await history(rider.token, { another_id: employer.id, start: 10, limit: 5 })
    expect(second.data.rt.map((m: { content: string }) => m.content)).toEqual(['m1', 'm2'])
  })

  it('pages by id: after_id gives what followed a message oldest first, before_id the batch before one, unshifted by new messages', async () => {
    const { rider, employer } = await members()
    app.db.prepare('DELETE FROM messages').run()
    const ids: number[] = []
    // Ids are collected from index 0, so ids[2] belongs to m3 and ids[9] to m10.
    for (let i = 1; i <= 12; i++) ids.push((await send(employer.token, { another_id: rider.id, content: `m${i}` })).data.rt[0].id)
    const contents = (res: { data: { rt: Array<{ content: string }> } }) => res.data.rt.map((m) => m.content)
    // the part's parameters still go with them, and start is left aside
    expect(contents(await history(rider.token, { another_id: employer.id, start: 0, limit: 5, after_id: ids[2] }))).toEqual(['m4', 'm5', 'm6', 'm7', 'm8'])
    expect(contents(await history(rider.token, { another_id: employer.id, start: 0, limit: 5, after_id: ids[9] }))).toEqual(['m11', 'm12'])
    // Zero is a real position before the first message; treating it as absent would fall back to
    // start and answer the newest batch, m8 to m12.
    expect(contents(await history(rider.token, { another_id: employer.id, start: 0, limit: 5, after_id: 0 }))).toEqual(['m1', 'm2', 'm3', 'm4', 'm5'])
    // ids[11] is the newest message, and having nothing after it gives an empty list rather than a
    // refusal.
    expect(contents(await history(rider.token, { another_id: employer.id, start: 0, limit: 5, after_id: ids[11] }))).toEqual([])
    // With a 13th message, an offset of 10 from the newest end would reach m3 to m1. The batch
    // before ids[7], which is m8, stays m3 to m7.
    await send(employer.token, { another_id: rider.id, content: 'm13' })
    expect(contents(await history(rider.token, { another_id: employer.id, start: 10, limit: 5, before_id: ids[7] }))).toEqual(['m3', 'm4', 'm5', 'm6', 'm7'])
    expect(contents(await history(rider.token, { another_id: employer.id, start: 10, limit: 5, before_id: ids[2] }))).toEqual(['m1', 'm2'])
    // another member's ids reach nothing of this conversation
    expect(contents(await history(tokenOf(LI), { another_id: employer.id, after_id: 0, limit: 50 }))).not.toContain('m1')
  })

  it("answers only the token member's own conversation, never one between two others", async () => {
    const { rider, employer } = await members()
    const li = tokenOf(LI)
    // Li asks for "the rider's conversation with the employer" by naming them in every member
    const res = await history(li, { another_id: rider.id, user_id: employer.id, start: 0, limit: 50 })
    // Li's conversation with the rider may hold these two senders; the employer's id among the
    // answers would mean that user_id had been followed.
    const ids = new Set([idOf(LI), rider.id])
    expect(res.data.user_id).toBe(idOf(LI))
    // Without this check an empty answer would pass the loop below without testing anything.
    expect(res.data.rt.length).toBeGreaterThan(0)
    for (const m of res.data.rt) expect(ids.has(m.user_id)).toBe(true)
    expect(res.data.rt.map((m: { content: string }) => m.content)).not.toContain('还招的，你之前跑过外卖吗？')
    // The employer does see this line, which proves that it exists and that its absence from Li's
    // answer means something.
    expect((await history(employer.token, { another_id: rider.id, limit: 50 })).data.rt.map((m: { content: string }) => m.content)).toContain('还招的，你之前跑过外卖吗？')
  })
})

describe('noticelist and upmessagestate', () => {
  // user_id is sent as 0, so the lists can be told apart by the token alone.
  const lines = async (token: string) => (await call(app, `${CHAT}/noticelist`, { user_id: 0 }, { token })).data.rt as Array<Record<string, unknown>>

  it('lists one line per partner with the last message, its sender and the unread mark, newest first', async () => {
    const { rider, employer } = await members()
    const seeded = await lines(employer.token)
    expect(seeded.map((l) => l.nick_name)).toEqual(['浩子', '小军'])
    expect(seeded[0]).toMatchObject({ another_id: idOf('13800000020'), send_id: idOf('13800000020'), is_read: 0, content: '老板，日结的岗位还有吗？' })
    // the employer's own last message: read, sent by the employer
    expect(seeded[1]).toMatchObject({ another_id: rider.id, send_id: employer.id, is_read: 1, headimgurl: expect.stringMatching(/^static\//) })

    // The rider's line was second; a new message must move it to the top and turn it unread, still
    // with two lines in the list and not a third.
    await send(rider.token, { another_id: employer.id, content: '我明天准时到' })
    const after = await lines(employer.token)
    expect(after[0]).toMatchObject({ another_id: rider.id, send_id: rider.id, is_read: 0, content: '我明天准时到' })
    expect(after).toHaveLength(2)
  })

  it("marks only the partner's messages to the token member as seen, whatever user_id says", async () => {
    const { rider, employer } = await members()
    await send(rider.token, { another_id: employer.id, content: '在吗' })
    // the rider has the seeded unread answer from the employer; the employer marks with the rider's id as user_id
    const res = await call(app, `${CHAT}/upmessagestate`, { user_id: rider.id, another_id: rider.id }, { token: employer.token })
    // One message is marked, the line just sent. The employer's own message to the rider must not
    // be counted, and the next checks show it still unread on the rider's side.
    expect(res).toMatchObject({ code: 1, data: { marked: 1 } })
    expect((await lines(employer.token)).find((l) => l.another_id === rider.id)).toMatchObject({ is_read: 1 })
    expect((await lines(rider.token)).find((l) => l.another_id === employer.id)).toMatchObject({ is_read: 0 })
    await call(app, `${CHAT}/upmessagestate`, { user_id: rider.id, another_id: employer.id }, { token: rider.token })
    expect((await lines(rider.token)).find((l) => l.another_id === employer.id)).toMatchObject({ is_read: 1 })
  })

  it('names the partner for the bar title and refuses an unknown one', async () => {
    const { rider, employer } = await members()
    expect(await call(app, `${CHAT}/topnavname`, { another_id: employer.id }, { token: rider.token })).toMatchObject({ code: 1, data: { nickname: '王经理' } })
    expect(await call(app, `${CHAT}/topnavname`, { another_id: 0 }, { token: rider.token })).toMatchObject({ code: 0, msg: '会员不存在' })
  })

  it('names only a partner of a conversation or a member with a visible post, and answers a stranger as unknown', async () => {
    const { rider } = await members()
    const now = Date.now()
    // Members are inserted directly to control their names: the stranger has an empty nick_name
    // but a real_name, so the empty `data` expected below also shows that the real name is not
    // given away.
    const add = (mobile: string, nick: string) => Number(app.db.prepare(
      "INSERT INTO members (mobile, password_hash, nick_name, real_name, share_token, created_at) VALUES (?, 'x', ?, '张三', ?, ?)",
    ).run(mobile, nick, `s${mobile}`, now).lastInsertRowid)
    const stranger = add('13900000101', '')
    const talker = add('13900000102', '小赵')
    const poster = add('13900000103', '小钱')
    app.db.prepare('INSERT INTO messages (send_id, receive_id, content, created_at) VALUES (?, ?, ?, ?)').run(talker, rider.id, '你好', now)
    // The two calls below differ in is_close alone: 1 gives a closed post, which does not make its
    // poster known, and 0 a visible one, which does.
    const post = (isClose: number) => app.db.prepare(
      `INSERT INTO goods (brand_id, uid, goods_name, description, is_close, status, add_time, update_time, refreshed_at) VALUES (11, ?, '招骑手', '', ?, 1, ?, ?, ?)`,
    ).run(poster, isClose, now, now, now)
    const name = (id: number) => call(app, `${CHAT}/topnavname`, { another_id: id }, { token: rider.token })
    post(1)
    for (const id of [stranger, poster]) expect(await name(id)).toMatchObject({ code: 0, msg: '会员不存在', data: {} })
    // This adds a second post and leaves the closed one in place, so one visible post is enough.
    post(0)
    expect((await name(talker)).data.nickname).toBe('小赵')
    expect((await name(poster)).data.nickname).toBe('小钱')
  })
})

describe('the message stream', () => {
  /** Opens the stream on a listening server and collects its events. */
  async function openStream(token: string, lastEventId?: string) {
    // The stream is read over a real connection, so the app has to listen. Port 0 lets the system
    // pick a free port, and the check lets further streams in the same test share the server.
    if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    const controller = new AbortController()
    const headers: Record<string, string> = { Token: token, Accept: 'text/event-stream' }
    if (lastEventId) headers['Last-Event-ID'] = lastEventId
    const res = await fetch(`http://127.0.0.1:${port}${MESSAGE_STREAM_PATH}`, { headers, signal: controller.signal })
    const events: Array<{ event: string; id?: string; data: Record<string, unknown> }> = []
    let text = ''
    // Reading starts here without being awaited, so openStream returns while the stream is still
    // open and the events array fills in the background.
    const reading = (async () => {
      // A reply that is not a stream keeps its body unread, so the test can still call res.json()
      // on it.
      if (!res.headers.get('content-type')?.startsWith('text/event-stream')) return
      const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader()
      for (;;) {
        const { value, done } = await reader.read()
        if (done) return
        text += value
        let end: number
        // A chunk may end in the middle of an event or carry several. Complete blocks, which end
        // in a blank line, are cut off the front, and the rest waits in `text` for the next chunk.
        while ((end = text.indexOf('\n\n')) >= 0) {
          const block = text.slice(0, end)
          text = text.slice(end + 2)
          // Returns what follows the field name in the first matching line, so `id: 7` gives `7`,
          // and undefined when the block has no such line.
          const field = (name: string) => block.split('\n').find((l) => l.startsWith(`${name}: `))?.slice(name.length + 2)
          const data = field('data')
          // Blocks without data are not counted as events, and a block without an event name is a
          // `message`, as the event stream format defines it.
          if (data !== undefined) events.push({ event: field('event') ?? 'message', id: field('id'), data: JSON.parse(data) })
        }
      }
    })().catch(() => undefined)
    // Polls up to 200 times, 10 ms apart, so for about two seconds. It does not throw when time
    // runs out; the caller's expectation then fails on the short list. The array returned is the
    // live one and keeps growing.
    const waitFor = async (n: number) => {
      for (let i = 0; i < 200 && events.length < n; i++) await new Promise((r) => setTimeout(r, 10))
      return events
    }
    // `ended` settles when the server closes the stream or close() aborts it, and the catch above
    // keeps the abort from becoming an unhandled rejection.
    return { res, events, waitFor, ended: reading, close: async () => { controller.abort(); await reading } }
  }

  it("delivers a new message to both members' streams with the partner seen from each, and nothing of others", async () => {
    const { rider, employer } = await members()
    const stream = await openStream(employer.token)
    expect(stream.res.headers.get('content-type')).toMatch(/^text\/event-stream/)
    // Waiting for the `ready` event makes sure that the stream is set up before the messages are
    // sent.
    await stream.waitFor(1)
    const li = tokenOf(LI)
    // This goes from Li to the rider. If it leaked to the employer, it would arrive before the
    // next message and take its place in the list checked below.
    await send(li, { another_id: rider.id, content: '别人的对话' })
    const sent = await send(rider.token, { another_id: employer.id, content: '<b>实时</b>' })
    const events = await stream.waitFor(2)
    expect(events.map((e) => e.event)).toEqual(['ready', 'message'])
    // For the employer the partner is the rider, who is also the sender. The event id is the
    // message id, which a reconnecting client can send back as Last-Event-ID.
    expect(events[1]).toMatchObject({ id: String(sent.data.rt[0].id), data: { another_id: rider.id, user_id: rider.id, content: '<b>实时</b>' } })
    await send(employer.token, { another_id: rider.id, content: '好的' })
    // The employer's own message arrives too: another_id still names the rider, while user_id now
    // names the employer.
    expect((await stream.waitFor(3))[2].data).toMatchObject({ another_id: rider.id, user_id: employer.id, content: '好的' })
    await stream.close()
  })

  it('ends the stream instead of delivering once its token has been revoked', async () => {
    const { rider, employer } = await members()
    const stream = await openStream(employer.token)
    await stream.waitFor(1)
    await call(app, 'member/api.passport/logout', {}, { token: employer.token })
    await send(rider.token, { another_id: employer.id, content: '登出之后' })
    // Waiting for the end rules out that the message is merely late when the events are checked.
    await stream.ended
    expect(stream.events.map((e) => e.event)).toEqual(['ready'])
  })

  // The last function of a row runs before the stream opens and the second once it is open. The
  // expiry row needs the former: its token gets 400 ms, long enough to connect, and then runs out
  // by itself.
  it.each<[string, (token: string) => Promise<unknown> | unknown, (token: string) => void]>([
    ['a logout', (token) => call(app, 'member/api.passport/logout', {}, { token }), () => {}],
    ['a password reset elsewhere', () => revokeMemberTokens(app.db, idOf(DEMO_EMPLOYER_MOBILE)), () => {}],
    ['the token expiring', () => {}, () => app.db.prepare('UPDATE tokens SET expires_at = ?').run(Date.now() + 400)],
  ])('ends a quiet stream soon after %s, without waiting for a message', async (_label, end, before) => {
    const { employer } = await members()
    before(employer.token)
    const stream = await openStream(employer.token)
    await stream.waitFor(1)
    await end(employer.token)
    // The race turns a stream that stays open into `false` after three seconds, so the test fails
    // with a clear result instead of hanging.
    const ended = await Promise.race([stream.ended.then(() => true), new Promise((r) => setTimeout(() => r(false), 3_000))])
    expect(ended).toBe(true)
    await stream.close()
  })

  it('keeps a bounded number of streams per member: a new one ends the oldest, the others keep delivering', async () => {
    const { rider, employer } = await members()
    const streams = []
    // The `<=` opens one stream more than the limit allows, and that last one must push out
    // streams[0].
    for (let i = 0; i <= MAX_STREAMS_PER_MEMBER; i++) {
      const s = await openStream(employer.token)
      // Waiting for each stream before opening the next fixes their order, so the first is
      // certainly the oldest.
      await s.waitFor(1)
      streams.push(s)
    }
    // The rider's stream comes on top of a full set for the employer and must survive, since the
    // limit counts per member.
    const other = await openStream(rider.token)
    await other.waitFor(1)
    const oldestEnded = await Promise.race([streams[0].ended.then(() => true), new Promise((r) => setTimeout(() => r(false), 2_000))])
    expect(oldestEnded).toBe(true)
    // it says why, so that it does not come back and end the next one
    expect(streams[0].events.map((e) => e.event)).toEqual(['ready', 'replaced'])
    await send(rider.token, { another_id: employer.id, content: '还在吗' })
    for (const s of streams.slice(1)) expect((await s.waitFor(2)).map((e) => e.event)).toEqual(['ready', 'message'])
    expect((await other.waitFor(2)).map((e) => e.event)).toEqual(['ready', 'message'])
    for (const s of [...streams, other]) await s.close()
  })

  it('pushes a line resent under its client id to neither stream a second time', async () => {
    const { rider, employer } = await members()
    const partner = await openStream(employer.token)
    const own = await openStream(rider.token)
    await partner.waitFor(1)
    await own.waitFor(1)
    const line = { another_id: employer.id, content: '只一次', client_id: '5a4b3c2d-1e0f-4a9b-8c7d-6e5f4a3b2c1d' }
    await send(rider.token, line)
    await send(rider.token, line)
    // This last line serves as a marker: a second push of the resent line would have arrived
    // before it, so its arrival proves the absence without a fixed pause.
    await send(rider.token, { another_id: employer.id, content: '下一条' })
    const seen = (await partner.waitFor(3)).filter((e) => e.event === 'message').map((e) => e.data.content)
    expect(seen).toEqual(['只一次', '下一条'])
    expect((await own.waitFor(3)).filter((e) => e.event === 'message').map((e) => e.data.content)).toEqual(['只一次', '下一条'])
    await partner.close()
    await own.close()
  })

  it('names the newest message in its first event, so a session that got nothing still resumes from there', async () => {
    const { rider, employer } = await members()
    const before = await send(rider.token, { another_id: employer.id, content: '连上之前' })
    const first = await openStream(employer.token)
    const [ready] = await first.waitFor(1)
    // No message has arrived on this stream, yet it already has a position to resume from.
    expect(ready).toMatchObject({ event: 'ready', id: String(before.data.rt[0].id) })
    await first.close()
    // the outage: fifteen messages while no stream is open
    for (let i = 1; i <= 15; i++) await send(rider.token, { another_id: employer.id, content: `断线${i}` })
    const again = await openStream(employer.token, ready.id)
    // Sixteen events are the new `ready` and the fifteen missed messages, which must come oldest
    // first and without gaps.
    const events = await again.waitFor(16)
    expect(events.slice(1).map((e) => e.data.content)).toEqual(Array.from({ length: 15 }, (_, i) => `断线${i + 1}`))
    await again.close()
  })

  it('gives a member without any message 0 as the first id, and replays everything after it', async () => {
    const { employer } = await members()
    const li = tokenOf(LI)
    app.db.prepare('DELETE FROM messages').run()
    const first = await openStream(li)
    // Event ids travel as text, hence '0' and not the number.
    expect((await first.waitFor(1))[0]).toMatchObject({ event: 'ready', id: '0' })
    await first.close()
    await send(employer.token, { another_id: idOf(LI), content: '第一条' })
    // '0' is a non-empty string and so truthy, which means openStream does send it as the header.
    const again = await openStream(li, '0')
    // A `ready` event has no content, so its name stands in for it and one list shows both kinds
    // in order.
    expect((await again.waitFor(2)).map((e) => e.data.content ?? e.event)).toEqual(['ready', '第一条'])
    await again.close()
  })

  it('replays what a reconnecting stream missed after the last id it names', async () => {
    const { rider, employer } = await members()
    const a = await send(rider.token, { another_id: employer.id, content: '一' })
    await send(rider.token, { another_id: employer.id, content: '二' })
    // Resuming from the first message must replay the second alone; the named message itself
    // counts as received.
    const stream = await openStream(employer.token, String(a.data.rt[0].id))
    const events = await stream.waitFor(2)
    expect(events.slice(1).map((e) => e.data.content)).toEqual(['二'])
    await stream.close()
  })

  it('answers a missing or refused token with the login envelope instead of a stream', async () => {
    await members()
    const stream = await openStream('wrong')
    expect(stream.res.headers.get('content-type')).toMatch(/^application\/json/)
    expect(await stream.res.json()).toMatchObject({ code: -400001, msg: '未登录或登录超时，请重新登录.' })
  })
})

describe('chatTime', () => {
  // A fixed `now` keeps the expected texts independent of the day the tests run. Months count from
  // 0, so 5 is June, and 04:00 UTC is noon at UTC+8.
  const now = Date.UTC(2024, 5, 15, 4, 0) // 12:00 on 15 June in China
  // The day is decided in China time: 14 June 16:30 UTC is already 00:30 on the 15th and shows a
  // bare time, while 14 June 01:00 UTC is yesterday at 09:00. Older messages of the same year show
  // the date without the year. The last row falls one minute before the Chinese new year's day of
  // 2024 begins, so it still needs its year, 2023.
  it.each([
    [Date.UTC(2024, 5, 15, 1, 5), '09:05'],
    [Date.UTC(2024, 5, 14, 16, 30), '00:30'],
    [Date.UTC(2024, 5, 14, 1, 0), '昨天 09:00'],
    [Date.UTC(2024, 0, 2, 2, 0), '01-02 10:00'],
    [Date.UTC(2023, 11, 31, 15, 59), '2023-12-31 23:59'],
  ])('shows %i as %s', (ms, text) => {
    expect(chatTime(ms, now)).toBe(text)
  })
})
