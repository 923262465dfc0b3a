/*
 * Checks how a picked image travels to the backend and how each screen rule reads the answer. The
 * upload tests queue a reply on a fake platform, call uploadImage and inspect both the result and
 * what the fake recorded. The outcome tests skip the transfer and feed hand-made results to the
 * field and receipt rules. The fake is shared through one variable that is reassigned before each
 * test, so recorded calls and toasts are counted per test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, networkError, rawReply, statusReply, type FakePlatform, type ReplyBody } from '@/platform/fake'
import { config } from '@/config'
import { FAILURE_TEXT } from './client'
import { fieldOutcome, presetPaths, receiptOutcome, removeImage, uploadImage, type UploadResult } from './upload'

let fake: FakePlatform
const UPLOAD_PATH = 'publics/api.index/upImage'
const image = () => new File(['png'], 'licence.png', { type: 'image/png' })

beforeEach(async () => {
  // The seeded authcode is the value the tests later expect in the Token header.
  fake = installFakePlatform({ storage: { authcode: 'TOKEN', session_id: 'S', source_platform: 'APP' } })
  await fake.ready
})

describe('uploadImage', () => {
  it('posts the image as part "file" with the field "type" straight to the upload address, naming the member', async () => {
    fake.reply(UPLOAD_PATH, { code: 1, msg: 'ok', file: 'uploads/a.png', type: 'license' })
    const result = await uploadImage(image(), 'license', 'licence.png')

    expect(fake.uploads).toHaveLength(1)
    // toMatchObject compares a subset, so extra properties on the recorded upload would not fail
    // here.
    expect(fake.uploads[0]).toMatchObject({ url: config.upImageUrl, name: 'file', fileName: 'licence.png', formData: { type: 'license' }, headers: { Token: 'TOKEN' } })
    expect(result).toEqual({ ok: true, reply: { code: 1, msg: 'ok', file: 'uploads/a.png', type: 'license' } })
    expect(fake.requests).toEqual([])
  })

  // Both replies are well-formed envelopes, so uploadImage returns them as ok: true whatever their
  // code; judging the code is left to the outcome functions.
  it('passes none of the service client rules: no indicator, no toast, no login prompt', async () => {
    fake.reply(UPLOAD_PATH, { code: 0, msg: '格式错误' })
    await uploadImage(image(), 'license')
    fake.reply(UPLOAD_PATH, { code: -400001, msg: '请登录' })
    await uploadImage(image(), 'license')
    expect(fake.loading.log).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(fake.modals).toEqual([])
  })

  it('goes out even while a login prompt is pending', async () => {
    await fake.storage.seed({ isNotLoginTip: 1 })
    // Not awaited on purpose: uploadImage runs synchronously up to its first await, so the upload
    // is already recorded on the next line. An await placed before uploadFile would break this.
    void uploadImage(image(), 'license')
    expect(fake.uploads).toHaveLength(1)
  })

  it.each<[string, ReplyBody, string]>([
    ['no connection', networkError(), FAILURE_TEXT.network],
    ['status 413', statusReply(413, 'Too Large'), FAILURE_TEXT.status],
    ['an HTML page', rawReply('<html>error</html>'), FAILURE_TEXT.format],
    ['a JSON array', [], FAILURE_TEXT.format],
  ])('%s is a failed transfer, never a rejection', async (_name, body, msg) => {
    fake.reply(UPLOAD_PATH, body)
    await expect(uploadImage(image(), 'license')).resolves.toEqual({ ok: false, msg })
  })
})

describe('the record field rule', () => {
  const replied = (reply: Record<string, unknown>): UploadResult => ({ ok: true, reply })

  // The limit is numeric: "1" and 2 pass, while "0.5" is a finite number but below 1 and is
  // refused. A missing code is refused even with a path. Code 1 without a path fails with the
  // reply's own "ok", since the format text is used only when msg is empty.
  it.each<[string, UploadResult, ReturnType<typeof fieldOutcome>, string[]]>([
    ['code 1 with a path', replied({ code: 1, file: 'uploads/a.png', type: 'license' }), { kind: 'set', value: 'uploads/a.png' }, []],
    ['code "1" with a path', replied({ code: '1', file: 'uploads/a.png' }), { kind: 'set', value: 'uploads/a.png' }, []],
    ['code 2 with a path', replied({ code: 2, file: 'uploads/b.png' }), { kind: 'set', value: 'uploads/b.png' }, []],
    ['code 0', replied({ code: 0, msg: '文件格式不正确' }), { kind: 'refused', msg: '文件格式不正确' }, ['文件格式不正确']],
    ['code -1', replied({ code: -1, msg: '请先登录' }), { kind: 'refused', msg: '请先登录' }, ['请先登录']],
    ['code "0.5"', replied({ code: '0.5', msg: 'x' }), { kind: 'refused', msg: 'x' }, ['x']],
    ['no code', replied({ msg: '奇怪', file: 'uploads/a.png' }), { kind: 'refused', msg: '奇怪' }, ['奇怪']],
    ['code 1 without a path', replied({ code: 1, msg: 'ok' }), { kind: 'failed', msg: 'ok' }, []],
    ['a failed transfer', { ok: false, msg: FAILURE_TEXT.network }, { kind: 'failed', msg: FAILURE_TEXT.network }, []],
  ])('%s', (_name, result, outcome, toasts) => {
    expect(fieldOutcome(result)).toEqual(outcome)
    // Only a refusal toasts; a failed outcome hands its message back silently.
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
  })
})

describe('the receipt rule', () => {
  // receiptOutcome never reads the code. A missing file becomes '' in storedPath, so it ends the
  // same way as an empty one.
  it.each<[string, UploadResult, string]>([
    ['a path', { ok: true, reply: { code: 1, file: 'uploads/r1.png' } }, 'append'],
    ['no path', { ok: true, reply: { code: 1, msg: 'ok' } }, 'failed'],
    ['an empty path', { ok: true, reply: { code: 1, file: '' } }, 'failed'],
    ['a failed transfer', { ok: false, msg: 'x' }, 'failed'],
  ])('a reply with %s: %s', (_name, result, kind) => {
    expect(receiptOutcome(result).kind).toBe(kind)
  })
})

describe('removeImage', () => {
  it('posts the stored path to the removal address through the service client', () => {
    removeImage('uploads/r1.png')
    // removeImage passes only the path, so the Token seen here is added by the service client.
    expect(fake.requests.map((r) => [r.method, r.url, r.params, r.headers.Token])).toEqual([
      ['POST', config.removeImageUrl, { file: 'uploads/r1.png' }, 'TOKEN'],
    ])
  })
})

describe('presetPaths', () => {
  // A single value is wrapped in a list before filtering, so undefined becomes [undefined] and
  // then []. Order is kept.
  it.each<[unknown, string[]]>([
    ['uploads/a.png', ['uploads/a.png']],
    ['', []],
    [undefined, []],
    [['uploads/a.png', '', 'uploads/b.png'], ['uploads/a.png', 'uploads/b.png']],
  ])('%j gives %j', (preset, paths) => {
    expect(presetPaths(preset as string)).toEqual(paths)
  })
})
