/*
 * Drives the chat outbox against a fake backend that stores a line, refuses it or leaves it
 * unanswered, and reads the outcome from the requests made, the lines still queued and the events
 * told. Every test calls `setUp` before it queues anything, because the lines live in the
 * platform's storage and a flush sends only with a login. Queueing alone sends nothing;
 * `flushOutbox` or `startOutbox` does.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { hang, installFakePlatform, networkError, timeoutError, type FakePlatform } from '@/platform/fake'
import { setAuthCode } from '@/common/session'
import { openStack } from '@/common/testing/stack'
import { CHAT_PATHS } from './messages'
import {
  OUTBOX_MAX_LINES, flushOutbox, onOutbox, queueLine, queuedLines, resetOutbox, startOutbox, type OutboxEvent,
} from './chatOutbox'

// The outbox keeps its running flags and listeners in the module, so a flush left unfinished by
// one test would block the next one's. Stored lines are not touched by this.
afterEach(() => resetOutbox())

async function setUp(): Promise<FakePlatform> {
  const fake = installFakePlatform()
  await fake.ready
  // a refused login opens its prompt over the screen on top
  openStack()
  setAuthCode('tok', 3)
  return fake
}

const line = (content: string, another_id = '7') => queueLine({ another_id, user_id: 3, content })
/**
 * Counts attempts, not deliveries: a line sent twice appears twice.
 */
const sentContents = (fake: FakePlatform) => fake.requests.filter((r) => r.path === CHAT_PATHS.ajaxMychat).map((r) => r.params.content)
const stored = (params: Record<string, unknown>, id: number) => ({ code: 1, msg: '发送成功', data: { rt: [{ id, user_id: 3, content: params.content, client_id: params.client_id }] } })

describe('the chat outbox', () => {
  it('sends waiting lines one at a time in the order typed, each under its own id, and forgets each once stored', async () => {
    const fake = await setUp()
    fake.reply(CHAT_PATHS.ajaxMychat, hang())
    const lines = ['一', '二', '三'].map((c) => line(c)!)
    flushOutbox()
    // The second call finds a flush running and only asks for another look; without that guard the
    // first line would go out twice.
    flushOutbox()
    await flushPromises()
    for (let i = 0; i < 3; i++) {
      const out = fake.requests.filter((r) => r.path === CHAT_PATHS.ajaxMychat)
      expect(out).toHaveLength(i + 1)
      expect(out[i].params).toMatchObject({ content: lines[i].content, client_id: lines[i].client_id, another_id: '7', showLoading: false })
      out[i].respond(stored(out[i].params, 10 + i))
      await flushPromises()
    }
    expect(queuedLines('7')).toEqual([])
  })

  it.each([
    ['no network', networkError()],
    ['a time-out, after which the line may have arrived', timeoutError()],
    ['a refused login', { code: -400001, msg: '未登录' }],
  ])('stops at %s, keeps that line and the rest waiting, and sends them in order under the same ids when the network returns', async (_name, reply) => {
    const fake = await setUp()
    fake.replyOnce(CHAT_PATHS.ajaxMychat, reply)
    const first = line('先')!
    line('后')
    // startOutbox rather than a plain flush, since it also registers the network listener used
    // below.
    startOutbox()
    await flushPromises()
    expect(sentContents(fake)).toEqual(['先'])
    // the refused login opened its prompt; the member logs in again
    for (const m of fake.openModals()) m.answer(false)
    await flushPromises()
    setAuthCode('tok2', 3)
    let id = 20
    fake.reply(CHAT_PATHS.ajaxMychat, (req: { params: Record<string, unknown> }) => stored(req.params, id++))
    // the connection going away sends nothing; its return sends the lines
    fake.offline.setOnline(false)
    await flushPromises()
    expect(sentContents(fake)).toEqual(['先'])
    fake.offline.setOnline(true)
    await flushPromises()
    // The first line appears twice: the unanswered try and the one after the network returned.
    expect(sentContents(fake)).toEqual(['先', '先', '后'])
    const tries = fake.requests.filter((r) => r.params.content === '先').map((r) => r.params.client_id)
    expect(tries).toEqual([first.client_id, first.client_id])
    expect(queuedLines('7')).toEqual([])
  })

  it('marks a refused line for sending again and goes on with the next one', async () => {
    const fake = await setUp()
    const events: OutboxEvent[] = []
    onOutbox((e) => events.push(e))
    fake.reply(CHAT_PATHS.ajaxMychat, (req: { params: Record<string, unknown> }) => stored(req.params, 30))
    // The one-time reply goes to the first request, the standing one to the second, so the first
    // line is refused and the next stored.
    fake.replyOnce(CHAT_PATHS.ajaxMychat, { code: 0, msg: '发送太频繁，请稍后再试' })
    line('被拒')
    line('下一句')
    flushOutbox()
    await flushPromises()
    expect(queuedLines('7').map((l) => [l.content, l.state, l.msg])).toEqual([['被拒', 'failed', '发送太频繁，请稍后再试']])
    expect(events.filter((e) => e.kind !== 'changed').map((e) => e.kind)).toEqual(['refused', 'sent'])
    // a refused line waits for the member: the next flush leaves it alone
    flushOutbox()
    await flushPromises()
    expect(sentContents(fake)).toEqual(['被拒', '下一句'])
  })

  it(`keeps ${OUTBOX_MAX_LINES} lines at most: refused ones give way, oldest first, and a full outbox of waiting lines takes no more`, async () => {
    const fake = await setUp()
    fake.reply(CHAT_PATHS.ajaxMychat, { code: 2, msg: '对方已拒收' })
    line('拒一')
    line('拒二')
    flushOutbox()
    await flushPromises()
    fake.reply(CHAT_PATHS.ajaxMychat, networkError())
    // Two refused lines plus 48 waiting ones fill the 50 places. The next line pushes out the
    // older refused one, the one after it the other, and the third finds only waiting lines and
    // gets null.
    for (let i = 0; i < OUTBOX_MAX_LINES - 2; i++) expect(line(`等${i}`)).not.toBeNull()
    expect(line('挤掉拒一')).not.toBeNull()
    expect(queuedLines('7').map((l) => l.content).slice(0, 2)).toEqual(['拒二', '等0'])
    expect(line('挤掉拒二')).not.toBeNull()
    expect(line('满了')).toBeNull()
    expect(queuedLines('7')).toHaveLength(OUTBOX_MAX_LINES)
    expect(queuedLines('7').some((l) => l.state === 'failed')).toBe(false)
  })

  it('sends nothing without a login, and keeps each partner\'s lines apart', async () => {
    const fake = await setUp()
    line('给七', '7')
    line('给八', '8')
    expect(queuedLines('8').map((l) => l.content)).toEqual(['给八'])
    // With the stored login emptied, the flush ends before it takes a line.
    await fake.storage.seed({ authcode: '' })
    flushOutbox()
    await flushPromises()
    expect(sentContents(fake)).toEqual([])
  })
})
