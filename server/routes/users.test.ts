// @vitest-environment node
import { createCanvas } from '@napi-rs/canvas'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO_EMPLOYER_MOBILE, DEMO_RIDER_MOBILE } from '../db/seed/core.ts'
import { createMember, memberByMobile } from '../repo/members.ts'
import { passDueApplications, reviewApplication } from '../repo/verification.ts'
import { appPerTest, build, call, login, uploadImage, type Reply } from '../test/helper.ts'

/**
 * Tests the member routes end to end: private pictures, the real-name application and its review,
 * the profile edit with its avatar, and invitations. `appPerTest` hands over a new app for each
 * test and the callback puts it in this variable, so the helpers below work on the current one;
 * the groups' own `beforeEach` hooks log in afterwards. Most edits follow one path: `record` loads
 * the profile through `profile`, lays the test's changes over it, and `edit` posts the whole
 * record back. The outcome is then checked in the reply and, through `state`, in the stored member
 * row.
 */
let app: FastifyInstance
const t = appPerTest((fresh) => {
  app = fresh
})

const png = (side = 4) => createCanvas(side, side).encodeSync('png')
const jpeg = () => createCanvas(8, 8).encodeSync('jpeg')
/**
 * The type is stated apart from the bytes, so a test can claim one that the content does not
 * match.
 */
const dataUrl = (bytes: Buffer, mime = 'image/jpeg') => `data:${mime};base64,${bytes.toString('base64')}`

const memberId = (mobile: string) => memberByMobile(app.db, mobile)!.id
/**
 * Reads the row anew on each call, so a result kept before an edit can be compared with one taken
 * after it.
 */
const state = (mobile: string) => memberByMobile(app.db, mobile)!

async function profile(token: string): Promise<Record<string, unknown>> {
  const res = await call(app, 'member/api.users/getInfo', {}, { token })
  expect(res.code).toBe(1)
  return res.data as Record<string, unknown>
}

/** The record as the screens send it back: the loaded profile with the screen's own members. */
async function record(token: string, extra: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const p = await profile(token)
  // By default this is a plain edit that leaves the avatar alone: `chekIdCard` is 1 and
  // `edit_headimgurl` is 0. Passing `chekIdCard: 2` files a real-name application instead. `extra`
  // is spread last, so it wins over the loaded values. Age and working years go out as strings,
  // although the profile gives them back as numbers.
  return {
    headimgurl: `http://127.0.0.1/${p.headimgurl}`, edit_headimgurl: 0,
    nick_name: p.nick_name, real_name: p.real_name, introduce: p.introduce, mobile: p.mobile, sex: p.sex, is_finded: p.is_finded,
    region_code: [p.province, p.city, p.district], com_name: p.com_name, com_tel: p.com_tel, com_address: p.com_address,
    license: p.license, work_year: String(p.work_year), age: String(p.age), id_card_positive: p.id_card_positive, id_card_back: p.id_card_back,
    chekIdCard: 1, ...extra,
  }
}

const edit = (token: string, body: Record<string, unknown>): Promise<Reply> => call(app, 'member/api.users/editInfo', body, { token })

/**
 * Uploads both sides, one as PNG and one as JPEG. The returned addresses still carry their expiry
 * and signature, and are sent to the edit in that form.
 */
async function idCards(token: string): Promise<{ id_card_positive: string; id_card_back: string }> {
  const front = await uploadImage(app, token, png(), { type: 'id_card_positive' })
  const back = await uploadImage(app, token, jpeg(), { type: 'id_card_back', mime: 'image/jpeg' })
  return { id_card_positive: front.file!, id_card_back: back.file! }
}

describe('ID card and licence pictures', () => {
  let token: string
  beforeEach(async () => {
    token = await login(app, DEMO_RIDER_MOBILE)
  })

  it('are stored apart from the uploads and served only at the signed address their owner is given', async () => {
    const res = await uploadImage(app, token, png(), { type: 'id_card_positive' })
    expect(res.file).toMatch(/^private\/\d{6}\/[0-9a-f]{32}\.png\?exp=\d+&sig=[\w-]+$/)
    const path = res.file!.split('?')[0]
    // The same relative path must not exist under the public uploads folder either.
    expect(existsSync(join(t.uploadsDir, path.slice('private/'.length)))).toBe(false)

    const served = await app.inject({ url: `/${res.file}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')

    // The forged address expires 1,000 seconds ahead, so it can only fail on its signature and not
    // on its time.
    for (const url of [`/${path}`, `/uploads/${path.slice('private/'.length)}`, `/${path}?exp=${Date.now() + 1e6}&sig=forged`]) {
      expect((await app.inject({ url })).statusCode, url).toBe(404)
    }
  })

  it('a signature does not open another picture, and ends with its lifetime', async () => {
    const a = (await uploadImage(app, token, png(), { type: 'id_card_positive' })).file!
    const b = (await uploadImage(app, token, png(), { type: 'id_card_back' })).file!
    // Puts the query of one picture on the path of the other. Both were just issued, so time is no
    // reason to refuse, and the 404 shows that a signature belongs to one path.
    const forged = `${b.split('?')[0]}?${a.split('?')[1]}`
    expect((await app.inject({ url: `/${forged}` })).statusCode).toBe(404)
    const [path, query] = a.split('?')
    const sig = new URLSearchParams(query).get('sig')
    // The signature is genuine but the expiry has been rewritten to a moment that has passed.
    expect((await app.inject({ url: `/${path}?exp=${Date.now() - 1}&sig=${sig}` })).statusCode).toBe(404)
  })

  it('the request log never names a private picture', async () => {
    const lines: string[] = []
    // Collects what the logger writes. `done` has to be called for each chunk, or the stream would
    // accept no more of them.
    const logStream = new Writable({ write(chunk, _enc, done) { lines.push(String(chunk)); done() } })
    // This test needs its own app with logging turned on, so it must also close that app itself,
    // even when an expectation fails.
    const logged = await build({ quiet: false, logStream })
    try {
      const own = await login(logged.app, DEMO_RIDER_MOBILE)
      const file = (await uploadImage(logged.app, own, png(), { type: 'license' })).file!
      await logged.app.inject({ url: `/${file}` })
      const name = file.split('?')[0].split('/').pop()!
      // Shows that the picture request was logged at all; without it, the next check would also
      // pass on an empty log.
      expect(lines.join('').includes('/private/')).toBe(true)
      // Compares only the 32 hex digits, so the name would be found even if it were logged without
      // its extension.
      expect(lines.join('')).not.toContain(name.slice(0, 32))
    } finally {
      await logged.close()
    }
  })

  it('the profile hands its owner signed addresses of the stored pictures', async () => {
    const cards = await idCards(token)
    expect((await edit(token, await record(token, { chekIdCard: 2, ...cards }))).code).toBe(1)
    const p = await profile(token)
    expect(p.id_card_positive).toMatch(/^private\/.+\?exp=\d+&sig=/)
    expect((await app.inject({ url: `/${p.id_card_back}` })).statusCode).toBe(200)
  })
})

describe('real-name application', () => {
  let token: string
  beforeEach(async () => {
    token = await login(app, DEMO_RIDER_MOBILE)
  })

  it('files an application under review whatever state the client names; only the review moves it on', async () => {
    const cards = await idCards(token)
    // The client claims state 1, which means verified, but the row must hold 2, under review. The
    // picture is stored as a bare path, without the expiry and signature.
    const res = await edit(token, await record(token, { chekIdCard: 2, ...cards, check_id_card: 1 }))
    expect(res).toMatchObject({ code: 1, msg: '提交成功，请等待审核' })
    expect(state(DEMO_RIDER_MOBILE)).toMatchObject({ check_id_card: 2, id_card_positive: cards.id_card_positive.split('?')[0] })

    const again = await edit(token, await record(token, { chekIdCard: 2 }))
    expect(again).toMatchObject({ code: 0, msg: '实名认证审核中，请耐心等待' })

    expect(reviewApplication(app.db, memberId(DEMO_RIDER_MOBILE), 'reject')).toBe(true)
    expect(state(DEMO_RIDER_MOBILE).check_id_card).toBe(3)
    // After a rejection, state 3, the member may apply again. No new pictures are uploaded here:
    // the signed addresses from the profile are accepted for those already stored.
    expect((await edit(token, await record(token, { chekIdCard: 2 }))).code).toBe(1)
    expect(reviewApplication(app.db, memberId(DEMO_RIDER_MOBILE), 'pass')).toBe(true)
    // a private verification leaves the role as it was
    expect(state(DEMO_RIDER_MOBILE)).toMatchObject({ check_id_card: 1, is_qy: 0 })
    // The application was settled just above, so there is nothing left to review and the call
    // returns false.
    expect(reviewApplication(app.db, memberId(DEMO_RIDER_MOBILE), 'pass')).toBe(false)
  })

  it('a company application that passes makes the member a company', async () => {
    const cards = await idCards(token)
    const license = (await uploadImage(app, token, png(), { type: 'license' })).file!
    const body = await record(token, { chekIdCard: 2, is_qy: '1', ...cards, license, com_name: '闪送站', com_tel: '0755-12345678', region_code: ['440000', '440300', '440305'] })
    expect((await edit(token, body)).code).toBe(1)
    // While under review, the wish to be a company sits in `id_check_type`; `is_qy` stays 0 until
    // the application passes.
    expect(state(DEMO_RIDER_MOBILE)).toMatchObject({ check_id_card: 2, is_qy: 0, id_check_type: 1, company_name: '闪送站', district: '440305' })
    // The application was filed a moment ago and 60,000 ms have not gone by, so this call must
    // leave it in state 2.
    passDueApplications(app.db, 60_000)
    expect(state(DEMO_RIDER_MOBILE).check_id_card).toBe(2)
    // The third argument stands in for the current time. Set a minute ahead, it makes the
    // application due without waiting.
    passDueApplications(app.db, 60_000, Date.now() + 60_000)
    expect(state(DEMO_RIDER_MOBILE)).toMatchObject({ check_id_card: 1, is_qy: 1 })
  })

  // The words 'back', 'public' and 'license' stand for uploads that get their addresses only while
  // the test runs; they are swapped in below.
  it.each([
    ['no front', { id_card_positive: '' }, '请上传身份证正面'],
    ['no back', { id_card_back: '' }, '请上传身份证反面'],
    ['a front uploaded as the back', { id_card_positive: 'back' }, '身份证正面图片无效，请重新上传'],
    ['a made-up private path', { id_card_back: 'private/202601/0123456789abcdef0123456789abcdef.png' }, '身份证反面图片无效，请重新上传'],
    ['a public upload', { id_card_positive: 'public' }, '身份证正面图片无效，请重新上传'],
    ['a company without a name', { is_qy: 1, com_tel: '13900000000', license: 'license' }, '请填写公司名称'],
    ['a company without a phone', { is_qy: 1, com_name: '站点', license: 'license' }, '请填写联系电话'],
    ['a company without a licence', { is_qy: 1, com_name: '站点', com_tel: '13900000000' }, '请上传营业执照'],
  ])('refuses %s, naming the field', async (_label, change, msg) => {
    const cards = await idCards(token)
    const named: Record<string, string> = {
      back: cards.id_card_back,
      public: (await uploadImage(app, token, png(), { type: 'receipt' })).file!,
      license: (await uploadImage(app, token, png(), { type: 'license' })).file!,
    }
    // A value with no entry in `named` passes through as it is, so the empty string stays empty
    // and the number 1 stays a number.
    const fields = Object.fromEntries(Object.entries(change).map(([k, v]) => [k, named[String(v)] ?? v]))
    expect(await edit(token, await record(token, { chekIdCard: 2, ...cards, ...fields }))).toMatchObject({ code: 0, msg })
    expect(state(DEMO_RIDER_MOBILE).check_id_card).toBe(0)
  })

  it("refuses another member's ID card pictures", async () => {
    const other = await login(app, DEMO_EMPLOYER_MOBILE)
    const theirs = await idCards(other)
    // Both pictures belong to the other member, but the reply names the front, so that side is the
    // first to be reported.
    expect(await edit(token, await record(token, { chekIdCard: 2, ...theirs }))).toMatchObject({ code: 0, msg: '身份证正面图片无效，请重新上传' })
  })
})

describe('fields that verification locks', () => {
  let token: string
  beforeEach(async () => {
    token = await login(app, DEMO_EMPLOYER_MOBILE)
    // The whole group depends on a seeded member who is already verified as a company, so this is
    // checked before each test.
    expect(state(DEMO_EMPLOYER_MOBILE)).toMatchObject({ check_id_card: 1, is_qy: 1 })
  })

  it('pass unchanged in the whole record', async () => {
    // The screen sends every field, locked ones included, so a locked field with its old value
    // must not block the change of nickname.
    expect(await edit(token, await record(token, { nick_name: '老板' }))).toMatchObject({ code: 1, msg: '修改成功' })
    expect(state(DEMO_EMPLOYER_MOBILE).nick_name).toBe('老板')
  })

  it.each([
    ['com_name', '别的公司', '公司名称'],
    ['com_tel', '020-1234567', '联系电话'],
    ['com_address', '别处', '详细地址'],
    ['license', 'private/202601/0123456789abcdef0123456789abcdef.jpg', '营业执照'],
    ['id_card_positive', 'private/202601/0123456789abcdef0123456789abcdef.png', '身份证正面'],
    ['region_code', ['110000', '110100', '110101'], '所在区域'],
    ['is_qy', '0', '认证类型'],
    ['real_name', '别人', '真实姓名'],
  ])('refuse a change of %s', async (field, value, label) => {
    const before = state(DEMO_EMPLOYER_MOBILE)
    // The nickname may normally be changed. It is sent along to show that one locked field refuses
    // the whole edit and not just its own part.
    const res = await edit(token, await record(token, { [field]: value, nick_name: '不该保存' }))
    expect(res).toMatchObject({ code: 0, msg: expect.stringContaining(label) })
    // Compares the full row. `last_seen_at` is left open because the requests of the test can move
    // it themselves.
    expect(state(DEMO_EMPLOYER_MOBILE)).toEqual({ ...before, last_seen_at: expect.any(Number) })
  })

  it('an application from a verified member is refused', async () => {
    expect(await edit(token, await record(token, { chekIdCard: 2 }))).toMatchObject({ code: 0, msg: '您已通过实名认证' })
  })
})

describe('profile edit', () => {
  let token: string
  beforeEach(async () => {
    token = await login(app, DEMO_RIDER_MOBILE)
  })

  it('saves the private fields and the wished region, and reads them back with the region text', async () => {
    // Age and working years are sent as strings and must come back as the numbers 26 and 3. The
    // region goes in as three codes, and the profile returns the text for them.
    const body = await record(token, { nick_name: '小李', sex: 2, is_finded: 1, age: '26', work_year: '3', introduce: '熟悉城区', region_code: ['440000', '440300', '440305'], mobile: '13912345678' })
    expect((await edit(token, body)).code).toBe(1)
    expect(await profile(token)).toMatchObject({ nick_name: '小李', sex: 2, is_finded: 1, age: 26, work_year: 3, introduce: '熟悉城区', mobile: '13912345678', district: '440305', region_text: '广东省,深圳市,南山区' })
    // the login mobile is not the contact phone
    expect(state(DEMO_RIDER_MOBILE).mobile).toBe(DEMO_RIDER_MOBILE)
  })

  it.each([
    ['an age that is no number', { age: '二十' }, '年龄请填写0到150之间的整数'],
    ['a phone that is no mobile', { mobile: '12345' }, '联系电话请填写正确的手机号'],
    ['an unknown region', { region_code: ['990000', '990100', '990101'] }, '所选区域不正确'],
    ['an unknown request kind', { chekIdCard: 3 }, '参数错误：chekIdCard'],
  ])('refuses %s', async (_label, change, msg) => {
    expect(await edit(token, await record(token, change))).toMatchObject({ code: 0, msg })
  })

  it('keeps the stored avatar when the record carries its full address', async () => {
    const before = state(DEMO_RIDER_MOBILE).headimgurl
    // `edit_headimgurl` stays 0, so the address in the record is not taken over, whatever host it
    // names.
    expect((await edit(token, await record(token, { headimgurl: 'http://elsewhere.example/evil.png' }))).code).toBe(1)
    expect(state(DEMO_RIDER_MOBILE).headimgurl).toBe(before)
  })

  it('stores a new avatar from its data URL under a server-chosen name and serves it', async () => {
    const bytes = jpeg()
    const res = await edit(token, await record(token, { edit_headimgurl: 1, headimgurl: dataUrl(bytes) }))
    expect(res.code).toBe(1)
    const path = state(DEMO_RIDER_MOBILE).headimgurl
    expect(path).toMatch(/^uploads\/\d{6}\/[0-9a-f]{32}\.jpg$/)
    // The stored file must equal the sent bytes exactly, so the picture is not encoded again on
    // the way.
    expect(readFileSync(join(t.uploadsDir, path.slice('uploads/'.length))).equals(bytes)).toBe(true)
    expect((await app.inject({ url: `/${path}` })).statusCode).toBe(200)
  })

  it('takes an avatar body of nearly 3 MB on this path alone', async () => {
    // Zero bytes pad a small JPEG to just under the 2 MB limit. Base64 adds a third: the 2,095,152
    // bytes of padding alone become about 2,793,500 characters, above the 2,621,440 checked below.
    const big = Buffer.concat([jpeg(), Buffer.alloc(2 * 1024 * 1024 - 2000)])
    // 0xFFD9 is the JPEG end marker. Written over the last two bytes, it keeps the padded picture
    // from being refused as incomplete.
    big.writeUInt16BE(0xffd9, big.length - 2)
    const body = await record(token, { edit_headimgurl: 1, headimgurl: dataUrl(big) })
    expect(JSON.stringify(body).length).toBeGreaterThan(2.5 * 1024 * 1024)
    expect((await edit(token, body)).code).toBe(1)
    // The same body sent to another route must not succeed, so the larger limit belongs to the
    // edit route.
    const elsewhere = await call(app, 'member/api.users/getInfo', body, { token })
    expect(elsewhere.code).not.toBe(1)
  })

  // The last row goes over the limit by the length of its JPEG. It also ends in zeros instead of
  // an end marker, yet the size message is expected, so size has to be judged before completeness.
  it.each([
    ['a GIF', dataUrl(Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64'), 'image/gif'), '头像只能是jpg或png格式的图片'],
    ['text called a picture', dataUrl(Buffer.from('<svg onload=alert(1)>'), 'image/png'), '头像只能是jpg或png格式的图片'],
    ['a JPEG cut short', dataUrl(jpeg().subarray(0, 40)), '头像图片不完整，请重新选择'],
    ['no data URL at all', 'file:///etc/passwd', '头像图片格式不正确'],
    ['more than 2 MB', dataUrl(Buffer.concat([jpeg(), Buffer.alloc(2 * 1024 * 1024)])), '头像图片不能超过2MB'],
  ])('refuses %s as avatar and keeps the old one', async (_label, headimgurl, msg) => {
    const before = state(DEMO_RIDER_MOBILE).headimgurl
    expect(await edit(token, await record(token, { edit_headimgurl: 1, headimgurl }))).toMatchObject({ code: 0, msg })
    expect(state(DEMO_RIDER_MOBILE).headimgurl).toBe(before)
  })
})

describe('invitations', () => {
  let token: string
  // Creates the member directly in the database with a chosen registration time, so the order of
  // the list does not hang on the clock. The nickname takes the last two digits of the number:
  // 13700000011 becomes 友11. The returned id can serve as the inviter of the next one.
  const invite = (inviterId: number, mobile: string, at: number) =>
    createMember(app.db, { mobile, passwordHash: 'x', inviterId, fields: { nick_name: `友${mobile.slice(-2)}` } }, at)

  beforeEach(async () => {
    token = await login(app, DEMO_RIDER_MOBILE)
  })

  it('lists whom the member invited, newest first, and whom they invited in turn, with masked numbers', async () => {
    const me = memberId(DEMO_RIDER_MOBILE)
    // 02:00 UTC is expected back as 10:00, so times are shown eight hours ahead of UTC.
    const first = invite(me, '13700000011', Date.UTC(2026, 0, 1, 2, 0))
    invite(me, '13700000012', Date.UTC(2026, 0, 2, 2, 0))
    invite(first, '13700000021', Date.UTC(2026, 0, 3, 2, 0))
    // This member was invited by someone else and must appear in neither list.
    invite(memberId(DEMO_EMPLOYER_MOBILE), '13700000031', Date.UTC(2026, 0, 4, 2, 0))
    const res = await call(app, 'member/api.users/inviteLog', { order_by: 'reg_time', keyword: '' }, { token, method: 'GET' })
    expect(res.code).toBe(1)
    // The first entry holds the direct invitations and the second those made by the invited.
    // Numbers keep their first three and last four digits.
    expect(res.data).toEqual([
      { list: [
        { headimgurl: '', nick_name: '友12', mobile: '137****0012', user_id: expect.any(Number), reg_time: '2026-01-02 10:00' },
        { headimgurl: '', nick_name: '友11', mobile: '137****0011', user_id: first, reg_time: '2026-01-01 10:00' },
      ] },
      { list: [{ headimgurl: '', nick_name: '友21', mobile: '137****0021', user_id: expect.any(Number), reg_time: '2026-01-03 10:00' }] },
    ])
  })

  it('draws the invitation picture once and again only after the member changed', async () => {
    const first = await call(app, 'member/api.users/getShareImg', { isnew: 1, is_wxmp: 0, page_url: '/pages/info/list' }, { token })
    expect(first.data.img).toMatch(/^uploads\/invite\/\d+-[0-9a-f]{16}\.png$/)
    const served = await app.inject({ url: `/${first.data.img}` })
    expect(served.statusCode).toBe(200)
    // Bytes 1 to 3 of a PNG file spell its name, so this checks the content and not just the
    // extension.
    expect(served.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    const again = await call(app, 'member/api.users/getShareImg', { isnew: 1, is_wxmp: 0, page_url: '/pages/info/list' }, { token })
    expect(again.data.img).toBe(first.data.img)
    // The nickname is the change that makes the earlier picture out of date; the request that
    // follows is the same as before.
    await edit(token, await record(token, { nick_name: '改名了' }))
    const redrawn = await call(app, 'member/api.users/getShareImg', { isnew: 1, is_wxmp: 0, page_url: '/pages/info/list' }, { token })
    expect(redrawn.data.img).not.toBe(first.data.img)
  })

  it("removes the member's superseded picture when a new one is drawn, and no one else's", async () => {
    const share = (as: string) => call(app, 'member/api.users/getShareImg', { page_url: '/pages/info/list' }, { token: as })
    const other = await login(app, DEMO_EMPLOYER_MOBILE)
    const theirs = await share(other)
    const first = await share(token)
    await edit(token, await record(token, { nick_name: '改名了' }))
    const second = await share(token)
    const inviteDir = join(t.uploadsDir, 'invite')
    // The folder must hold exactly two files: the other member's picture and the newest one of
    // this member. Both sides are sorted because neither the listing nor the random-looking names
    // give a fixed order.
    expect(readdirSync(inviteDir).sort()).toEqual([theirs.data.img, second.data.img].map((img) => String(img).slice('uploads/invite/'.length)).sort())
    expect((await app.inject({ url: `/${first.data.img}` })).statusCode).toBe(404)
    expect((await app.inject({ url: `/${second.data.img}` })).statusCode).toBe(200)
  })

  it('refuses a page address that is no screen', async () => {
    // A full web address is refused, whereas the tests above pass a path within the app,
    // `/pages/info/list`.
    const res = await call(app, 'member/api.users/getShareImg', { page_url: 'https://elsewhere.example/' }, { token })
    expect(res).toMatchObject({ code: 0, msg: '分享页面地址不正确' })
  })
})
