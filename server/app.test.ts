// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { describe, expect, it, vi } from 'vitest'
import { buildApp } from './app.ts'
import { DEV_PAY_KEY, optionsFromEnv } from './options.ts'
import { build, call, login } from './test/helper.ts'
import { LOG_BUFFER_BYTES } from './lib/log.ts'

describe('the request log', () => {
  it('keeps only the path, so passwords and codes sent by GET never reach it', async () => {
    let log = ''
    // done() is called at once, so each chunk is already in the string when the next one is
    // written.
    const logStream = new Writable({ write(chunk, _enc, done) { log += String(chunk); done() } })
    const { app, close } = await build({ quiet: false, logStream })
    try {
      await app.inject({ url: '/index.php/member/api.passport/register?mobile=13900000077&code=123456&password=SecretPw99&rePassword=SecretPw99' })
      // Shows that the request was logged at all; on an empty log the check for secrets below
      // would pass without proving anything.
      expect(log).toContain('/index.php/member/api.passport/register')
      expect(log).not.toMatch(/SecretPw99|123456/)
    } finally {
      await close()
    }
  })
})

describe('the request log at its default level', () => {
  it('writes one short line per request to its file, the path without its query, and the last lines on close', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvane-log-'))
    // The logs folder does not exist yet, so the backend has to create it before its first line.
    const logFile = join(dir, 'logs', 'corvane.log')
    const { app, close } = await build({ quiet: false, logFile })
    try {
      // The codes are 099999, 199999 and 299999, so the single search for 99999 below covers all
      // three queries.
      for (let i = 0; i < 3; i++) await app.inject({ url: `/index.php/shop/api.goods/getBrandList?code=${i}99999` })
    } finally {
      // Closing comes before the read because the last lines may still sit in the logger's buffer
      // until then.
      await close()
    }
    const lines = readFileSync(`${logFile}.1`, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as Record<string, unknown>)
    // Only request lines carry u; other lines the backend may log are left out of the count.
    const requests = lines.filter((l) => l.u)
    expect(requests).toHaveLength(3)
    expect(requests[0]).toMatchObject({ level: 30, m: 'GET', u: '/index.php/shop/api.goods/getBrandList', s: 200 })
    expect(readFileSync(`${logFile}.1`, 'utf8')).not.toContain('99999')
    rmSync(dir, { recursive: true, force: true })
  })

  it('moves on to a next file at its size and keeps only its last few files, losing no line', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvane-log-'))
    const logFile = join(dir, 'logs', 'corvane.log')
    // Sorts by the number at the end, not as text, so that .10 would come after .9. The checks on
    // the first and last kept file rely on this order.
    const logs = () => readdirSync(join(dir, 'logs')).sort((a, b) => Number(a.split('.').pop()) - Number(b.split('.').pop()))
    const { app, close } = await build({ quiet: false, logFile, logFileBytes: 1024, logFiles: 3 })
    let sent = 0
    const request = async () => {
      await app.inject({ url: '/index.php/shop/api.goods/getBrandList' })
      // Counts the requests so that the last logged id can be compared with it after closing.
      sent++
      // let the file's writes come back, as they do between requests from the network
      await new Promise((resolve) => setImmediate(resolve))
    }
    try {
      // lines are written 8 KB at a time: each batch fills a file past its 1 KB
      for (const next of ['corvane.log.2', 'corvane.log.3', 'corvane.log.4', 'corvane.log.5']) {
        // Sends as many requests as the change of file takes, since the number depends on line
        // length and on when the buffered writes reach the disk.
        while (!existsSync(join(dir, 'logs', next))) await request()
      }
      // Old files may go slightly after the new one appears, so this polls. With a limit of 3 and
      // file 5 open, files 3, 4 and 5 may stay and 2 has to go.
      await vi.waitFor(() => expect(logs()).not.toContain('corvane.log.2'))
    } finally {
      await close()
    }
    const kept = logs()
    expect(kept.length).toBeLessThanOrEqual(3)
    expect(kept.at(-1)).toBe('corvane.log.5')
    // File 3 was left for file 4, so it must have reached the 1024-byte limit first.
    expect(statSync(join(dir, 'logs', 'corvane.log.3')).size).toBeGreaterThanOrEqual(1024)
    // the kept files run on from each other up to the last request: nothing is lost as a file changes
    const ids = kept.flatMap((f) => readFileSync(join(dir, 'logs', f), 'utf8').trim().split('\n'))
      .map((l) => JSON.parse(l) as { reqId?: string; u?: string }).filter((l) => l.u)
      .map((l) => parseInt(l.reqId?.replace('req-', '') ?? '', 36))
    // Fastify counts requests in base 36 from req-1, so req-a is 10 and req-10 is 36. The last id
    // therefore equals the number of requests sent.
    expect(ids.at(-1)).toBe(sent)
    // Each id must be one more than the id before it: a first id of 40 demands 41, then 42. A line
    // lost, doubled or out of order where two files meet breaks the run.
    expect(ids).toEqual(ids.map((_, i) => ids[0] + i))
    // The first request's line is gone with the removed files, which proves that old files were
    // really deleted and not merely left unlisted.
    expect(ids[0]).toBeGreaterThan(1)
    rmSync(dir, { recursive: true, force: true })
  })

  it('goes on from the files of an earlier run and removes the oldest of them at its first change of file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvane-log-'))
    mkdirSync(join(dir, 'logs'))
    const earlier = ['corvane.log', ...[1, 2, 3, 4, 5, 6].map((n) => `corvane.log.${n}`)]
    // One short line keeps every earlier file far below 1024 bytes, so file 6 still has room and
    // the new run carries on in it.
    for (const f of earlier) writeFileSync(join(dir, 'logs', f), '{"level":30}\n')
    const { app, close } = await build({ quiet: false, logFile: join(dir, 'logs', 'corvane.log'), logFileBytes: 1024, logFiles: 3 })
    try {
      // Requests fill up file 6 until the logger opens file 7, the first change of file in this
      // run and the moment when the older ones are removed.
      while (!existsSync(join(dir, 'logs', 'corvane.log.7'))) {
        await app.inject({ url: '/index.php/shop/api.goods/getBrandList' })
        await new Promise((resolve) => setImmediate(resolve))
      }
      await vi.waitFor(() => expect(readdirSync(join(dir, 'logs'))).not.toContain('corvane.log.4'))
    } finally {
      await close()
    }
    // at most three files, the one written among them (the new one may not be listed yet as the old go)
    const kept = readdirSync(join(dir, 'logs'))
    expect(kept).toContain('corvane.log.7')
    expect(kept.length).toBeLessThanOrEqual(3)
    // The slice holds corvane.log and files 1 to 4. File 5 is left out of it because a limit of 3
    // allows 5, 6 and 7 to remain.
    expect(kept.filter((f) => earlier.slice(0, 5).includes(f))).toEqual([])
    // The old line must still come first with a request line right after it: the file is appended
    // to, not emptied, when a new run takes it over.
    expect(readFileSync(join(dir, 'logs', 'corvane.log.6'), 'utf8')).toMatch(/^\{"level":30\}\n\{.*getBrandList/)
    rmSync(dir, { recursive: true, force: true })
  })

  it('drops the lines of a burst the disk cannot take in beyond its buffer instead of holding them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvane-log-'))
    const logFile = join(dir, 'logs', 'corvane.log')
    const { app, close } = await build({ quiet: false, logFile })
    // without a turn of the event loop no write comes back: 6 MB of lines wait on one 8 KB write
    const line = 'x'.repeat(1000)
    // There must be no await inside this loop; a pause would let writes finish and empty the
    // buffer, and the burst would no longer exceed it.
    for (let i = 0; i < 6000; i++) app.log.info({ line })
    await close()
    const size = statSync(`${logFile}.1`).size
    // The lower bound shows that the buffered part was still written on close, not thrown away
    // with the rest.
    expect(size).toBeGreaterThan(LOG_BUFFER_BYTES / 2)
    // The extra 16 KB leaves room for what was already handed to the disk, such as the 8 KB write
    // under way, on top of a full buffer.
    expect(size).toBeLessThanOrEqual(LOG_BUFFER_BYTES + 16 * 1024)
    rmSync(dir, { recursive: true, force: true })
  })
})

describe('a production start', () => {
  it('refuses to start without its own pay key', async () => {
    // The key is checked in two places: a missing one already fails while the options are read,
    // whereas the development key gets through there and is refused by buildApp.
    expect(() => optionsFromEnv({ NODE_ENV: 'production' })).toThrow(/CORVANE_PAY_KEY/)
    const options = optionsFromEnv({ NODE_ENV: 'production', CORVANE_PAY_KEY: DEV_PAY_KEY }, { dbFile: ':memory:', quiet: true })
    // buildApp is async, so its throw arrives as a rejected promise. It throws before opening the
    // database, which leaves nothing to close here.
    await expect(buildApp(options)).rejects.toThrow(/CORVANE_PAY_KEY/)
  })

  it('serves no stand-in cashier and seeds no demo members', async () => {
    const { app, close } = await build({ production: true, payKey: 'a-key-of-its-own' })
    try {
      // the address is no page of the backend's (a built client answers it as a screen address)
      expect((await app.inject({ url: '/pay/cashier?order_sn=R1' })).body).not.toMatch(/确认支付|收银台/)
      for (const path of ['publics/api.pay/cashierConfirm', 'publics/api.pay/cashierCancel']) {
        // This is the envelope the not-found handler gives for /index.php/ addresses without a
        // route, so the cashier calls look like any unknown interface.
        expect(await call(app, path, { order_sn: 'R1' })).toMatchObject({ code: 0, msg: '接口不存在' })
      }
      // pluck() returns the bare first column instead of a row object, so the count can be
      // compared with 0 directly.
      expect(app.db.prepare('SELECT COUNT(*) FROM members').pluck().get()).toBe(0)
      expect(app.db.prepare("SELECT value FROM settings WHERE key = 'sms_test_status'").pluck().get()).toBe('0')
      // An ordinary call still succeeds, so the missing members and cashier are not just signs of
      // a backend that failed to set itself up.
      expect((await call(app, 'publics/api.index/defaultSetting')).code).toBe(1)
    } finally {
      await close()
    }
  })
})

describe('hostile bodies', () => {
  // Valid JSON of about 24 KB, far below the 2 MB body limit, so it can only be refused for its
  // nesting and not for its size.
  const deep = '{"a":' + '['.repeat(12000) + ']'.repeat(12000) + '}'
  const json = 'application/json'
  // Each entry holds a label, the content type, the body and the expected message. The 3 MB bodies
  // exceed the 2 MB bodyLimit and end as status 413; their patterns are anchored so that the
  // file-size message, also used for 413, cannot match.
  const bodies: Array<[string, string, string, RegExp]> = [
    ['a body nested thousands of levels deep', json, deep, /层级过深/],
    ['a 3 MB JSON body', json, JSON.stringify({ keyword: 'x'.repeat(3 * 1024 * 1024) }), /^请求内容过大$/],
    ['a 3 MB form body', 'application/x-www-form-urlencoded', `keyword=${'x'.repeat(3 * 1024 * 1024)}`, /^请求内容过大$/],
    ['truncated JSON', json, '{"keyword":"a', /请求格式不正确/],
    ['an empty JSON body', json, '', /请求格式不正确/],
    ['an unsupported content type', 'application/xml', '<a/>', /不支持/],
  ]
  const paths = [
    ['a public path', 'shop/api.goods/getList', false],
    ['a member path', 'member/api.center/getCenterInfo', true],
  ] as const

  it.each(paths)('on %s answers each with the envelope, logs no error, and serves the next request', async (_label, path, member) => {
    let log = ''
    const logStream = new Writable({ write(chunk, _enc, done) { log += String(chunk); done() } })
    const { app, close } = await build({ quiet: false, logStream })
    try {
      const token = member ? await login(app, '13800000001') : ''
      for (const [label, type, payload, msg] of bodies) {
        const res = await app.inject({ method: 'POST', url: `/index.php/${path}`, payload, headers: { 'content-type': type, Token: token } })
        // The error handler turns client mistakes into status 200 with code 0 in the envelope. The
        // label names the failing body, as all of them run inside one test.
        expect(res.statusCode, label).toBe(200)
        expect(res.json(), label).toMatchObject({ code: 0, msg: expect.stringMatching(msg) })
        // A good request follows every bad one on the same app, so a body that leaves the backend
        // unable to answer is caught right after it was sent.
        const next = await call(app, path, { p: 1, brand_id: 11 }, { token })
        expect(next.code, `the request after ${label}`).toBe(1)
      }
      const lines = log.trim().split('\n').map((l) => JSON.parse(l) as { level: number; stack?: string; err?: unknown })
      // In the logger's numbering 50 is error and 40 is warn. A client's mistake must stay at
      // warn, without a stack.
      expect(lines.filter((l) => l.level >= 50)).toEqual([])
      expect(log).not.toMatch(/"stack"|\n\s+at /)
      // At least one warning must be there; otherwise the two checks above would also pass if
      // refusals were not logged at all.
      expect(lines.some((l) => l.level === 40)).toBe(true)
    } finally {
      await close()
    }
  })
})

describe('the log level setting', () => {
  it('turned down to warn, keeps no line for a request that went well', async () => {
    let log = ''
    const logStream = new Writable({ write(chunk, _enc, done) { log += String(chunk); done() } })
    const { app, close } = await build({ quiet: false, logStream, logLevel: 'warn' })
    try {
      const res = await app.inject({ url: '/index.php/shop/api.goods/getBrandList' })
      expect(res.statusCode).toBe(200)
      // A request that went well is logged at info, level 30, which lies below warn at 40. The log
      // must be wholly empty, so startup may not write below that limit either.
      expect(log).toBe('')
    } finally {
      await close()
    }
  })

  it.each([['info', 'info'], ['', 'info'], ['silent', 'silent']])('reads CORVANE_LOG_LEVEL=%j as %s', (value, level) => {
    expect(optionsFromEnv({ CORVANE_LOG_LEVEL: value }).logLevel).toBe(level)
  })

  it('refuses an unknown level instead of logging everything', () => {
    expect(() => optionsFromEnv({ CORVANE_LOG_LEVEL: 'loud' })).toThrow(/CORVANE_LOG_LEVEL/)
  })
})

describe('an object or a list where text belongs', () => {
  const rider = '13800000002'
  // The last element is the parameter the refusal must name. The other parameters are acceptable,
  // including region_code, which may be a list, so only the named one can cause the error.
  const cases: Array<[string, string, Record<string, unknown>, string]> = [
    ['a chat message as an object', 'shop/api.Diyupdate/ajax_mychat', { another_id: 1, content: { a: '<b>x</b>' } }, 'content'],
    ['a chat message as a list', 'shop/api.Diyupdate/ajax_mychat', { another_id: 1, content: ['你好'] }, 'content'],
    ['a nickname as an object', 'member/api.users/editInfo', { chekIdCard: 1, nick_name: { x: 1 }, region_code: [] }, 'nick_name'],
    ['a keyword as a list', 'shop/api.goods/getList', { brand_id: 11, keyword: ['骑手'] }, 'keyword'],
  ]

  it.each(cases)('refuses %s, naming the parameter, and stores nothing', async (_label, path, params, name) => {
    const { app, close } = await build()
    try {
      const token = await login(app, rider)
      // Joins the message count and the nickname into one value: 12 messages and the name Ann give
      // 12Ann. Comparing it before and after covers both the chat and the profile cases with one
      // query.
      const before = app.db.prepare('SELECT (SELECT COUNT(*) FROM messages) || nick_name FROM members WHERE mobile = ?').pluck().get(rider)
      expect(await call(app, path, params, { token })).toMatchObject({ code: 0, msg: `参数错误：${name}` })
      expect(app.db.prepare('SELECT (SELECT COUNT(*) FROM messages) || nick_name FROM members WHERE mobile = ?').pluck().get(rider)).toBe(before)
    } finally {
      await close()
    }
  })

  it('still takes the region as a list of codes, and the same names as plain text', async () => {
    const { app, close } = await build()
    try {
      const token = await login(app, rider)
      const record = { chekIdCard: 1, nick_name: '小军', region_code: ['440000', '440300', '440305'] }
      expect(await call(app, 'member/api.users/editInfo', record, { token })).toMatchObject({ code: 1 })
      // The content looks like an object but is a string, so it is taken as text: the refusal
      // depends on the value's type, not on what the text contains.
      expect(await call(app, 'shop/api.Diyupdate/ajax_mychat', { another_id: 1, content: '{"a":1}' }, { token })).toMatchObject({ code: 1 })
    } finally {
      await close()
    }
  })
})

describe('upload addresses', () => {
  it.each([
    ['the folder itself', '/uploads/'],
    ['a sub-folder', '/uploads/202601/'],
    ['a missing file', '/uploads/202601/missing.png'],
    ['an encoded climb out of the folder', '/uploads/..%2F..%2Fpackage.json'],
    ['a doubly dotted encoded climb', '/uploads/%2e%2e/%2e%2e/package.json'],
  ])('answer 404 for %s', async (_label, url) => {
    const { app, uploadsDir, close } = await build()
    try {
      // Makes the sub-folder real, so its address is answered 404 for being a folder and not
      // merely for being absent.
      mkdirSync(join(uploadsDir, '202601'), { recursive: true })
      const res = await app.inject({ url })
      expect(res.statusCode).toBe(404)
      // That text comes from the app-wide error handler, which answers with status 200. Its
      // absence shows that the upload routes' own handler dealt with the refusal.
      expect(res.body).not.toContain('请求格式不正确')
    } finally {
      await close()
    }
  })

  it('serve a stored file as its kind, with nosniff', async () => {
    const { app, uploadsDir, close } = await build()
    try {
      mkdirSync(join(uploadsDir, '202601'), { recursive: true })
      // A few bytes are enough, because the file server takes the content type from the .png
      // ending and does not read the picture.
      writeFileSync(join(uploadsDir, '202601', 'a.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
      const res = await app.inject({ url: '/uploads/202601/a.png' })
      expect(res.statusCode).toBe(200)
      expect(res.headers).toMatchObject({ 'content-type': 'image/png', 'x-content-type-options': 'nosniff' })
    } finally {
      await close()
    }
  })
})
