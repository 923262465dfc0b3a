// @vitest-environment node
import { createCanvas } from '@napi-rs/canvas'
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { MAX_UPLOAD_BYTES } from '../lib/limits.ts'
import { DEMO_EMPLOYER_MOBILE, DEMO_RIDER_MOBILE } from '../db/seed/core.ts'
import { appPerTest, call, login, uploadImage } from '../test/helper.ts'

/**
 * Replaced by appPerTest with a fresh app for each test, so uploads and rows from one test do not
 * reach the next.
 */
let app: FastifyInstance
const t = appPerTest((fresh) => {
  app = fresh
})

/**
 * A real encoded picture of 4 by 4 pixels, because the upload route checks that an image is
 * complete and not just how it begins.
 */
function png(): Buffer {
  const c = createCanvas(4, 4)
  const ctx = c.getContext('2d')
  ctx.fillStyle = '#2595fe'
  ctx.fillRect(0, 0, 4, 4)
  return c.encodeSync('png')
}
const jpeg = () => createCanvas(4, 4).encodeSync('jpeg')
const webp = () => createCanvas(4, 4).encodeSync('webp')
const gif = () => Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')

/**
 * The declared name and type default to PNG whatever the data holds, so a test that passes other
 * bytes shows what the server makes of the content itself.
 */
function upload(token: string, data: Buffer, filename = 'photo.png', type = 'image', mime = 'image/png') {
  return uploadImage(app, token, data, { filename, type, mime })
}

/** Every file under the uploads folder, relative to it. */
function storedFiles(): string[] {
  const out: string[] = []
  // rel is built with forward slashes on each platform, so an entry equals the upload's path
  // without its leading uploads/.
  const walk = (dir: string, rel: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      if (e.isDirectory()) walk(join(dir, e.name), `${rel}${e.name}/`)
      else out.push(`${rel}${e.name}`)
    }
  }
  walk(t.uploadsDir, '')
  return out
}

describe('defaultSetting', () => {
  it('answers the settings and a fresh session id each time, recorded in sessions', async () => {
    const a = await call(app, 'publics/api.index/defaultSetting', { notLoginLimit: 1 }, { method: 'GET' })
    const b = await call(app, 'publics/api.index/defaultSetting', {}, { method: 'GET' })
    expect(a).toMatchObject({
      code: 1,
      data: {
        setting: {
          site_name: 'Corvane', register_status: 1, sms_public_login: 1, sms_public_forget_password: 1, sms_public_register: 1,
          xcx_check_model: 0, about_us_status: '1', logo: expect.stringMatching(/^static\/img\/.+\.png$/), tel: expect.any(String),
        },
        session_id: expect.stringMatching(/^[0-9a-f]{32}$/),
      },
    })
    expect(b.data.session_id).not.toBe(a.data.session_id)
    // Checks for the two ids among the rows, so other sessions in the table would not matter.
    const stored = app.db.prepare('SELECT id FROM sessions').pluck().all()
    expect(stored).toEqual(expect.arrayContaining([a.data.session_id, b.data.session_id]))
  })
})

describe('the image code picture', () => {
  it('is an uncached SVG drawn with paths only, new at each fetch', async () => {
    // No session was started under this id. The route checks its form and issues a code for it, so
    // the picture needs no earlier defaultSetting call.
    const url = '/index.php/publics/api.index/verify/session_id/0123456789abcdef'
    const one = await app.inject({ url })
    const two = await app.inject({ url })
    expect(one.statusCode).toBe(200)
    expect(one.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(one.headers['cache-control']).toContain('no-store')
    expect(one.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/)
    // A text element would hold the code as readable characters in the markup, which would defeat
    // the picture.
    expect(one.body).not.toMatch(/<text|<script|<foreignObject/)
    // Both fetches use the same session id, so the difference comes from the new code or drawing
    // and not from the address.
    expect(two.body).not.toBe(one.body)
  })

  // One id is too short and the other holds characters outside the pattern. The refusal is the
  // JSON envelope, although the route answers an SVG on success.
  it.each(['short', 'bad$chars!x'])('refuses the session id %j', async (sid) => {
    const res = await app.inject({ url: `/index.php/publics/api.index/verify/session_id/${sid}` })
    expect(res.json()).toMatchObject({ code: 0 })
  })
})

describe('upImage', () => {
  let token: string
  beforeEach(async () => {
    token = await login(app, DEMO_RIDER_MOBILE)
  })

  // The makers are passed as functions and called inside the test. The last column is the
  // extension expected in the stored path, so a JPEG must end in jpg.
  it.each([
    ['PNG', png, 'png'],
    ['JPEG', jpeg, 'jpg'],
    ['GIF', gif, 'gif'],
    ['WebP', webp, 'webp'],
  ])('keeps a %s under a random name with the extension of its bytes, served at its path', async (_label, make, ext) => {
    const data = make()
    // Sent as holiday.txt with type text/plain, so the right extension and content type can only
    // come from the bytes.
    const res = await upload(token, data, 'holiday.txt', 'image', 'text/plain')
    expect(res).toMatchObject({ code: 1, type: 'image', file: expect.stringMatching(new RegExp(`^uploads/\\d{6}/[0-9a-f]{32}\\.${ext}$`)) })
    const served = await app.inject({ url: `/${res.file}` })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(data)).toBe(true)
    // The extension jpg belongs to the media type image/jpeg; the other three extensions match
    // their type's name.
    expect(served.headers).toMatchObject({ 'content-type': expect.stringContaining(`image/${ext === 'jpg' ? 'jpeg' : ext}`), 'x-content-type-options': 'nosniff' })
    const owner = app.db.prepare('SELECT m.mobile FROM uploads u JOIN members m ON m.id = u.member_id WHERE u.path = ?').pluck().get(res.file)
    expect(owner).toBe(DEMO_RIDER_MOBILE)
  })

  // The 40-byte cut still begins with the PNG signature but lacks the end of the file, so it
  // stands for an interrupted upload rather than a wrong format.
  it.each([
    ['an HTML page named .png', Buffer.from('<!doctype html><script>alert(1)</script>'), 'evil.png'],
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'a.svg'],
    ['a PNG cut short', png().subarray(0, 40), 'cut.png'],
    ['an empty file', Buffer.alloc(0), 'empty.png'],
  ])('refuses %s with code 0 and keeps nothing', async (_label, data, filename) => {
    const res = await upload(token, data, filename)
    expect(res.code).toBe(0)
    // Folder and table are both checked, since a refusal must leave neither a file without a row
    // nor a row without a file.
    expect(storedFiles()).toEqual([])
    expect(app.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0)
  })

  it('refuses a file over 5 MB with code 0 and keeps nothing', async () => {
    // A real PNG followed by MAX_UPLOAD_BYTES of padding, so the total passes the limit by exactly
    // the size of the PNG.
    const big = Buffer.concat([png(), Buffer.alloc(MAX_UPLOAD_BYTES)])
    const res = await upload(token, big)
    expect(res).toMatchObject({ code: 0, msg: '文件不能超过5MB' })
    expect(storedFiles()).toEqual([])
  })

  it('refuses a request without a valid token with -400001', async () => {
    expect((await upload('', png())).code).toBe(-400001)
    expect((await upload('0'.repeat(48), png())).code).toBe(-400001)
    expect(storedFiles()).toEqual([])
  })
})

describe('removeImage', () => {
  let rider: string
  let employer: string
  let file: string
  // Each test starts with one upload, owned by the rider; the row counts and file lists below
  // build on that.
  beforeEach(async () => {
    rider = await login(app, DEMO_RIDER_MOBILE)
    employer = await login(app, DEMO_EMPLOYER_MOBILE)
    file = (await upload(rider, png())).file!
  })
  const remove = (token: string, path: string) => call(app, 'publics/api.index/removeImage', { file: path }, { token })

  it("removes the member's own upload and its record", async () => {
    expect(await remove(rider, file)).toMatchObject({ code: 1 })
    // uploadsDir is itself the folder that uploads/ stands for in a path, so the prefix is cut off
    // before joining.
    expect(existsSync(join(t.uploadsDir, file.slice('uploads/'.length)))).toBe(false)
    expect(app.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0)
    // The record went with the file, so a repeated removal finds no row of this member and is
    // refused.
    expect((await remove(rider, file)).code).toBe(0)
  })

  it("refuses another member's upload", async () => {
    expect((await remove(employer, file)).code).toBe(0)
    expect(storedFiles()).toEqual([file.slice('uploads/'.length)])
  })

  // Paths are given as functions because the table is built before beforeEach has set file and
  // before the test's folder exists.
  it.each([
    ['a path through ../ to a file that is no upload', () => `uploads/${file.split('/')[1]}/../victim.png`],
    ['a file in the folder that is no upload', () => 'uploads/victim.png'],
    ['a path escaping the folder', () => 'uploads/../../etc/passwd'],
    ['an absolute path', (f: string) => `/${f}`],
    ['an absolute path on disk', () => join(t.uploadsDir, 'victim.png')],
    ['a full address', (f: string) => `http://127.0.0.1/${f}`],
    ['a well-formed path nobody uploaded', () => 'uploads/202401/0123456789abcdef0123456789abcdef.png'],
    ['a static picture', () => 'static/img/logo.png'],
  ])('refuses %s and removes nothing', async (_label, pathOf) => {
    // These two files lie on disk without an upload record. A removal that went by the path alone
    // would delete them, and the comparison of the folder would show it.
    writeFileSync(join(t.uploadsDir, 'victim.png'), png())
    mkdirSync(join(t.uploadsDir, '202401'), { recursive: true })
    writeFileSync(join(t.uploadsDir, '202401', '0123456789abcdef0123456789abcdef.png'), png())
    // Sorted on both sides because the order in which a folder is read is not part of the test.
    const before = storedFiles().sort()
    expect((await remove(rider, pathOf(file))).code).toBe(0)
    expect(storedFiles().sort()).toEqual(before)
    // The one record left is the rider's own upload from beforeEach.
    expect(app.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(1)
  })

  it('needs a member token', async () => {
    expect((await remove('', file)).code).toBe(-400001)
  })

  it("removes the owner's transfer receipt at its signed address, refusing others and ID card pictures", async () => {
    // Both fields are private ones, so the reply carries a signed address instead of the bare
    // path.
    const receipt = (await upload(rider, png(), 'r.png', 'receipt')).file!
    const idCard = (await upload(rider, png(), 'c.png', 'id_card_positive')).file!
    // Drops the signature after the "?" and the private/ prefix to get the file's place below
    // privateDir.
    const onDisk = (signed: string) => existsSync(join(app.config.privateDir, signed.split('?')[0].slice('private/'.length)))
    // The two refusals differ in cause: the employer does not own the receipt, while the rider
    // owns the ID card picture but only receipts may be removed this way.
    expect((await remove(employer, receipt)).code).toBe(0)
    expect((await remove(rider, idCard)).code).toBe(0)
    expect(onDisk(receipt) && onDisk(idCard)).toBe(true)
    expect(await remove(rider, receipt)).toMatchObject({ code: 1 })
    expect(onDisk(receipt)).toBe(false)
    // The address still carries the signature it was given, so the 404 comes from the missing
    // file.
    expect((await app.inject({ url: `/${receipt}` })).statusCode).toBe(404)
  })
})

describe('unknown paths', () => {
  // The second path is a real one with a letter added, so it also shows that routes do not match
  // by prefix.
  it.each(['/index.php/member/api.nothing/here', '/index.php/publics/api.index/defaultSettingX'])('answer %s with the failure envelope', async (url) => {
    const res = await app.inject({ url })
    // The HTTP status stays 200; the failure is told by code 0 in the body.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: {} })
  })
})

