/*
 * Drives the service client against a fake platform and checks what a screen would notice: which
 * continuation runs, what is shown, what is stored and what is sent. A typical case scripts a
 * reply for a path, sends through api, waits, then reads the fake's records. All cases share one
 * fake, which is replaced before each test so that records and storage start afresh. Replies
 * arrive asynchronously, so outcomes are read after settled() or flush(), while request records
 * can be read straight after the call. The last group feeds generated bodies through the same
 * path.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { installFakePlatform, networkError, rawReply, statusReply, timeoutError, type FakePlatform, type ReplyBody } from '@/platform/fake'
import { getStorage } from '@/platform/storage'
import { config } from '@/config'
import { openStack } from '@/common/testing/stack'
import { api, FAILURE_TEXT, MALFORMED_REPLY_TEXT, PendingResult, type Pending } from './client'

/**
 * Reassigned by setUp and by the generated-body test, so read it at the time of use; a reference
 * kept from before points at the replaced platform.
 */
let fake: FakePlatform

/** Lets every queued reply and callback run. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Returns its two lists at once and fills them later, when the callbacks run. Attaching both
 * continuations lets a test prove that one ran and that the other did not.
 */
function watch<T>(pending: Pending<T>) {
  const seen: { success: unknown[]; failure: unknown[] } = { success: [], failure: [] }
  pending.success((env) => seen.success.push(env)).failure((env) => seen.failure.push(env))
  return seen
}

async function setUp(storage: Record<string, unknown> = {}) {
  fake = installFakePlatform({ storage })
  await fake.ready
  // This screen becomes the top of the stack, and the login test below expects its address back as
  // returnUrl.
  openStack('/pages/info/infogz?goods_id=5')
}

// Outer hooks run before nested ones, so a group or test that calls setUp again with its own
// storage replaces this plain platform.
beforeEach(() => setUp())

describe('the envelope rules', () => {
  // Columns are the name, the reply, the continuation expected to run and the toast text, with
  // null for no toast. Codes outside the failing, refused and absent cases count as success,
  // negative ones too: code -1 reaches the success continuation and its msg is left to the screen.
  it.each<[string, ReplyBody, 'success' | 'failure', string | null]>([
    ['code 1', { code: 1, msg: 'ok', data: { a: 1 } }, 'success', null],
    ['code "1"', { code: '1', msg: 'ok' }, 'success', null],
    ['code 2', { code: 2, msg: '已存在' }, 'success', null],
    ['code -1', { code: -1, msg: '密码错误' }, 'success', null],
    ['code "-2"', { code: '-2', msg: 'x' }, 'success', null],
    ['code 0', { code: 0, msg: '积分不足' }, 'failure', '积分不足'],
    ['code "0"', { code: '0', msg: '积分不足' }, 'failure', '积分不足'],
    ['code ""', { code: '', msg: '积分不足' }, 'failure', '积分不足'],
    ['no code but a msg', { msg: 'hello', data: {} }, 'failure', MALFORMED_REPLY_TEXT],
    ['an empty object', {}, 'failure', MALFORMED_REPLY_TEXT],
  ])('%s ends in %s', async (_name, body, outcome, toastText) => {
    fake.reply('shop/api.goods/getList', body)
    const pending = api.post('shop/api.goods/getList', { p: 1 })
    const seen = watch(pending)
    const result = await pending.settled()

    expect(result.ok).toBe(outcome === 'success')
    expect(seen[outcome]).toEqual([body])
    // The opposite list must stay empty, so together with the line above this proves a single call
    // in total.
    expect(seen[outcome === 'success' ? 'failure' : 'success']).toEqual([])
    expect(fake.loading.visible).toBe(false)
    // A success shows nothing even when it carries a msg, as the code 2 row does.
    expect(fake.toasts).toEqual(toastText === null ? [] : [{ title: toastText, icon: 'none', duration: 2000 }])
  })

  it('hands the whole envelope over, members beside the three included', async () => {
    fake.reply('shop/api.goods/getBrandList', { code: 1, msg: '', list: [{ id: 11 }] })
    const result = await api.get('shop/api.goods/getBrandList').settled()
    expect(result.envelope.list).toEqual([{ id: 11 }])
  })

  it('renews the login expiry on a code-0 reply only', async () => {
    // The clock is frozen so the expiry can be compared exactly: 1,000,000 plus 86,400,000 gives
    // 87,400,000 milliseconds.
    vi.spyOn(Date, 'now').mockReturnValue(1_000_000)
    fake.reply('a/b.c/ok', { code: 1 })
    await api.post('a/b.c/ok').settled()
    expect(getStorage('auth_time')).toBe('')

    fake.reply('a/b.c/fail', { code: '0', msg: 'no' })
    await api.post('a/b.c/fail').settled()
    expect(getStorage('auth_time')).toBe(1_000_000 + 86400000)
  })

  describe('a refused login token (-400001)', () => {
    // Starts from a stored login that has not expired, so its removal can only come from the
    // refused reply.
    beforeEach(() => setUp({ authcode: 'TOKEN', auth_time: Date.now() + 1000, wx_openid: 'W', first_page: { owner: 'm:x', rows: [{ goods_id: 1 }] } }))

    it.each([-400001, '-400001'])('removes the stored login with its stored first page and opens the two-button prompt (code %j)', async (code) => {
      fake.reply('member/api.center/getCenterInfo', { code, msg: '登录已失效' })
      const result = await api.post('member/api.center/getCenterInfo').settled()

      expect(result.ok).toBe(false)
      for (const key of ['authcode', 'auth_time', 'wx_openid', 'first_page']) expect(getStorage(key)).toBe('')
      expect(fake.modals.map((m) => m.options)).toEqual([
        { title: '提示', content: '登录已失效', confirmText: '前往登录', cancelText: '暂不登录' },
      ])
      // This mark is what isDropped reads: while it is set, later requests are held back unless
      // they carry notLoginLimit 1.
      expect(getStorage('isNotLoginTip')).toBe(1)
      // The msg already appears in the prompt, so no toast repeats it.
      expect(fake.toasts).toEqual([])
    })

    // Both requests leave before either reply is judged, so neither is dropped and both are
    // refused. Only the request made after the prompt opened is held back.
    it('shows one prompt for replies that arrive together, and drops what is asked meanwhile', async () => {
      fake.reply('x/y.z/a', { code: -400001, msg: 'a' })
      const first = api.post('x/y.z/a')
      const second = api.post('x/y.z/a')
      const results = await Promise.all([first.settled(), second.settled()])

      expect(results.map((r) => r.ok)).toEqual([false, false])
      expect(fake.modals).toHaveLength(1)
      const before = fake.requests.length
      const held = watch(api.post('x/y.z/b'))
      // A dropped request never settles, so awaiting settled() here would hang; flush gives any
      // wrongly sent request time to show up.
      await flush()
      expect(fake.requests).toHaveLength(before)
      expect(held).toEqual({ success: [], failure: [] })
    })

    it('leads to the login screen with the return address on "前往登录"', async () => {
      fake.reply('x/y.z/a', { code: -400001, msg: 'a' })
      await api.post('x/y.z/a').settled()
      fake.modals[0].answer(true)
      await flush()
      // Answering the prompt clears the mark, which lets ordinary requests go out again.
      expect(getStorage('isNotLoginTip')).toBe('')
      const stack = (await import('@/platform/stack')).navigator()
      expect(stack.top?.route).toBe('pages/member/passport/login')
      expect(stack.top?.query.returnUrl).toBe('pages/info/infogz?goods_id=5')
    })
  })
})

describe('the request', () => {
  it('goes to baseUrl, "index.php/", path, carrying the parameters and both flags', async () => {
    // Neither call is awaited, because send hands the request to the platform before it returns.
    // The two flags steer the client but are not stripped, so they travel with the other
    // parameters.
    api.post('shop/api.goods/getList', { p: 1, brand_id: 11, showLoading: false, notLoginLimit: 1 })
    api.get('publics/api.index/defaultSetting', { notLoginLimit: 1 })
    expect(fake.requests.map((r) => [r.method, r.url, r.params])).toEqual([
      ['POST', `${config.baseUrl}index.php/shop/api.goods/getList`, { p: 1, brand_id: 11, showLoading: false, notLoginLimit: 1 }],
      ['GET', `${config.baseUrl}index.php/publics/api.index/defaultSetting`, { notLoginLimit: 1 }],
    ])
  })

  it('leaves parameters without a value out', () => {
    // Only undefined and null count as having no value. A plain truthiness check would also lose
    // the empty text and the zero.
    api.post('a/b.c/d', { keep: '', zero: 0, gone: undefined, none: null })
    expect(fake.requests[0].params).toEqual({ keep: '', zero: 0 })
  })

  it('uses an address rooted at this origin unchanged', () => {
    api.post('/index.php/publics/api.index/removeImage', { file: 'uploads/a.png' })
    expect(fake.requests[0].url).toBe('/index.php/publics/api.index/removeImage')
  })

  it('uses a full address unchanged', () => {
    // The pattern replaces just a leading slash, which turns the configured origin-rooted address
    // into a full one.
    api.post(config.removeImageUrl.replace(/^\//, 'https://backend.example/'), { file: 'uploads/a.png' })
    expect(fake.requests[0].url).toBe('https://backend.example/index.php/publics/api.index/removeImage')
  })

  it('names the profile request getUserInfo: POST member/api.users/getInfo without parameters', () => {
    api.getUserInfo()
    expect(fake.requests.map((r) => [r.method, r.path, r.params])).toEqual([['POST', 'member/api.users/getInfo', {}]])
  })

  it('reads the four headers from storage at the moment of sending, ignoring the expiry', async () => {
    // The expiry lies one second in the past, yet the token is still sent: the headers are built
    // without looking at auth_time.
    await setUp({ authcode: 'OLD', auth_time: Date.now() - 1000, session_id: 'S1', source_platform: 'APP' })
    api.post('a/b.c/d')
    // Changing the token between two sends shows that headers are not cached from the first
    // request.
    await fake.storage.seed({ authcode: 'NEW' })
    api.post('a/b.c/d')
    expect(fake.requests.map((r) => r.headers)).toEqual([
      { Token: 'OLD', appsessionid: 'S1', uiType: config.uiType, source: 'APP' },
      { Token: 'NEW', appsessionid: 'S1', uiType: config.uiType, source: 'APP' },
    ])
  })

  it('sends empty headers on a fresh installation', () => {
    api.post('a/b.c/d')
    expect(fake.requests[0].headers).toEqual({ Token: '', appsessionid: '', uiType: config.uiType, source: '' })
  })
})

describe('the drop rule while a login prompt is pending', () => {
  // Columns are the name, whether the request goes out, the stored mark and the parameters. The
  // number 1 and the text "1" are treated alike for both the mark and the flag, while 2 and true
  // do not let a request through.
  it.each<[string, boolean, unknown, Record<string, unknown>]>([
    ['no prompt pending', true, '', {}],
    ['a prompt pending', false, 1, {}],
    ['a prompt pending (mark as text)', false, '1', {}],
    ['notLoginLimit 1', true, 1, { notLoginLimit: 1 }],
    ['notLoginLimit "1"', true, 1, { notLoginLimit: '1' }],
    ['notLoginLimit 2', false, 1, { notLoginLimit: 2 }],
    ['notLoginLimit true', false, 1, { notLoginLimit: true }],
  ])('%s: goes out = %s', async (_name, goesOut, mark, params) => {
    await setUp(mark === '' ? {} : { isNotLoginTip: mark })
    fake.reply('a/b.c/d', { code: 1 })
    const seen = watch(api.post('a/b.c/d', params))
    await flush()

    expect(fake.requests).toHaveLength(goesOut ? 1 : 0)
    // The drop check comes before showLoading, so a dropped request never makes the indicator
    // appear.
    expect(fake.loading.log.length > 0).toBe(goesOut)
    expect(seen.success).toHaveLength(goesOut ? 1 : 0)
    expect(seen.failure).toHaveLength(0)
  })

  it('never retries a dropped request', async () => {
    await setUp({ isNotLoginTip: 1 })
    api.post('a/b.c/d')
    // Clearing the mark afterwards sends nothing, because send returns early and keeps no queue of
    // held requests.
    await fake.storage.seed({ isNotLoginTip: '' })
    await flush()
    expect(fake.requests).toHaveLength(0)
  })
})

describe('the loading indicator', () => {
  // Three requests give two log entries: the text 'false' is not the boolean and still shows the
  // indicator. The log is read before any reply is handled, so it holds no hide entries.
  it('is shown without title unless showLoading is the boolean false', () => {
    api.post('a/b.c/d')
    api.post('a/b.c/d', { showLoading: 'false' })
    api.post('a/b.c/d', { showLoading: false })
    expect(fake.loading.log).toEqual([
      { show: true, title: undefined, mask: undefined },
      { show: true, title: undefined, mask: undefined },
    ])
  })

  it('is hidden by any reply, also one that did not show it', async () => {
    // No reply is scripted for these two, so the test answers them by hand and out of order.
    const shown = api.post('a/b.c/slow')
    const quiet = api.post('a/b.c/quick', { showLoading: false })
    fake.requests[1].respond({ code: 1 })
    await quiet.settled()
    expect(fake.loading.visible).toBe(false)
    fake.requests[0].respond({ code: 1 })
    await shown.settled()
    // One show and two hides: the indicator is not counted per request, so the quick reply hides
    // it while the slow one is still open.
    expect(fake.loading.log.map((e) => e.show)).toEqual([true, false, false])
  })
})

describe('a reply that is not an envelope', () => {
  // The status is judged before the body, so status 500 fails even with code 1 inside. With status
  // 200, valid JSON is still refused unless it is an object, which rules out arrays, texts and
  // null.
  it.each<[string, ReplyBody, string]>([
    ['no connection', networkError(), FAILURE_TEXT.network],
    ['a time-out', timeoutError(), FAILURE_TEXT.timeout],
    ['status 500', statusReply(500, { code: 1 }), FAILURE_TEXT.status],
    ['status 404 with a page', statusReply(404, '<html>Not Found</html>'), FAILURE_TEXT.status],
    ['an HTML error page', rawReply('<html><body>502 Bad Gateway</body></html>'), FAILURE_TEXT.format],
    ['truncated JSON', rawReply('{"code":1,"data":{'), FAILURE_TEXT.format],
    ['a JSON array', [{ code: 1 }], FAILURE_TEXT.format],
    ['a JSON text', 'ok', FAILURE_TEXT.format],
    ['JSON null', null, FAILURE_TEXT.format],
    ['an empty body', rawReply(''), FAILURE_TEXT.format],
  ])('%s hides the indicator and fails with a message', async (_name, body, msg) => {
    fake.reply('a/b.c/d', body)
    const pending = api.post('a/b.c/d')
    const seen = watch(pending)
    const result = await pending.settled()

    expect(result.ok).toBe(false)
    expect(seen.failure).toHaveLength(1)
    expect(result.envelope.msg).toBe(msg)
    expect(fake.loading.visible).toBe(false)
    // The client stays silent on transport failures; a caller that wants to report one passes the
    // envelope to toastTransportFailure.
    expect(fake.toasts).toEqual([])
  })
})

describe('the pending result', () => {
  it('accepts success, failure, both or none', async () => {
    fake.reply('a/b.c/d', { code: 0, msg: 'x' })
    // Failing with no callback attached must cause no unhandled rejection, which is why results
    // are kept in callback lists.
    api.post('a/b.c/d')
    api.post('a/b.c/d').success(() => undefined)
    const failures: unknown[] = []
    api.post('a/b.c/d').failure((env) => failures.push(env))
    await flush()
    expect(failures).toEqual([{ code: 0, msg: 'x' }])
  })

  it('runs callbacks attached after it settled, outside the attaching call', async () => {
    fake.reply('a/b.c/d', { code: 1, data: 7 })
    const pending = api.post('a/b.c/d')
    await pending.settled()
    const seen: unknown[] = []
    pending.success((env) => seen.push(env.data))
    pending.failure(() => seen.push('failure'))
    // Late callbacks are queued as microtasks, which cannot run until the test yields at the flush
    // below.
    expect(seen).toEqual([])
    await flush()
    expect(seen).toEqual([7])
  })

  it('settles once: a second outcome is ignored', async () => {
    const pending = new PendingResult()
    const seen = watch(pending)
    pending.resolve({ code: 1 })
    pending.reject({ code: 0 })
    pending.resolve({ code: 2 })
    // No waiting is needed, since callbacks attached before settling run inside resolve itself.
    expect(seen).toEqual({ success: [{ code: 1 }], failure: [] })
    expect(await pending.settled()).toEqual({ ok: true, envelope: { code: 1 } })
  })

  it('runs every callback although one throws, and reports the error apart', () => {
    const reported: Array<() => void> = []
    // Captures the queued rethrow instead of running it; otherwise the error would surface as
    // uncaught and fail the test run.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((fn) => void reported.push(fn))
    const pending = new PendingResult()
    const seen: string[] = []
    pending.success(() => {
      throw new Error('screen bug')
    })
    pending.success(() => seen.push('second'))
    pending.resolve({ code: 1 })
    expect(seen).toEqual(['second'])
    expect(reported).toHaveLength(1)
    expect(() => reported[0]()).toThrow('screen bug')
  })
})

describe('any reply body', () => {
  // The listed edge codes have weight 4 against five generators of weight 1, so about 4 picks in 9
  // come from them. Near misses such as ' 1' and '1.0' are included.
  const code = fc.oneof(
    { arbitrary: fc.constantFrom(0, 1, 2, -1, -400001, '0', '1', '', '-400001', ' 1', '1.0', null, true, false), weight: 4 },
    fc.integer(),
    fc.string(),
    fc.double(),
    fc.array(fc.integer(), { maxLength: 2 }),
    fc.dictionary(fc.string(), fc.integer(), { maxKeys: 2 }),
  )
  // With no required keys, any member may be missing, which also produces envelopes without a
  // code.
  const envelopeLike = fc.record(
    { code, msg: fc.oneof(fc.string(), fc.integer(), fc.constant(null), fc.object()), data: fc.jsonValue() },
    { requiredKeys: [] },
  )
  // The sliced variants cut valid JSON at a random length from 0 to the full text, imitating
  // truncated replies.
  const body = fc.oneof(
    { arbitrary: envelopeLike.map((e) => JSON.stringify(e)), weight: 4 },
    fc.json(),
    fc.json().chain((text) => fc.nat(text.length).map((n) => text.slice(0, n))),
    envelopeLike.chain((e) => fc.nat(JSON.stringify(e).length).map((n) => JSON.stringify(e).slice(0, n))),
    fc.string(),
    fc.constantFrom('<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>', '', 'null', '[]', '{"code":}'),
  )
  // Half the picks are 200 outright and a sixth of the rest are too, so about 7 in 12 get as far
  // as having their body parsed.
  const status = fc.oneof(fc.constant(200), fc.constantFrom(200, 301, 401, 404, 500, 502))

  it('never throws, always hides the indicator, and reaches success only with a code to judge', async () => {
    await fc.assert(
      fc.asyncProperty(body, status, fc.boolean(), async (text, httpStatus, quiet) => {
        // The beforeEach hook runs once for the whole property, so each run installs its own
        // platform. Otherwise the prompt mark left by one refused login would drop the next
        // request, and its settled() would never resolve.
        fake = installFakePlatform()
        await fake.ready
        openStack('/pages/info/list')
        fake.reply('a/b.c/d', rawReply(text, httpStatus))
        const pending = api.post('a/b.c/d', quiet ? { showLoading: false } : {})
        const successes: unknown[] = []
        pending.success((env) => successes.push(env))
        const result = await pending.settled()

        expect(fake.loading.visible).toBe(false)
        // A code-0 reply whose msg is missing, empty, null or an object yields no text, and then
        // no toast may appear.
        for (const t of fake.toasts) expect(typeof t.title === 'string' && t.title !== '').toBe(true)
        if (result.ok) {
          expect(httpStatus).toBe(200)
          // Callbacks run before the waiters in settle, so the list is complete by the time
          // settled() resolves.
          expect(successes).toHaveLength(1)
          const c = result.envelope.code
          expect(c === undefined || c === null).toBe(false)
          expect([0, '0', '', -400001, '-400001']).not.toContain(c)
        } else {
          expect(successes).toHaveLength(0)
          expect(typeof result.envelope).toBe('object')
        }
      }),
      { numRuns: 300 },
    )
  })
})
