import type { FastifyInstance } from 'fastify'
import { rmSync, unlinkSync } from 'node:fs'
import { action } from '../lib/action.ts'
import { drawCaptchaSvg } from '../lib/captcha.ts'
import { fail, ok, refuse } from '../lib/envelope.ts'
import { IMAGE_KINDS, imageComplete, sniffImage } from '../lib/imageType.ts'
import { MAX_UPLOAD_BYTES } from '../lib/limits.ts'
import { mergeParams, readParams } from '../lib/params.ts'
import { SESSION_ID_PATTERN, issueImageCode, startSession } from '../repo/imageCodes.ts'
import { readSettings } from '../repo/settings.ts'
import { UPLOAD_PATH_PATTERN, forgetUpload, ownUpload, recordUpload } from '../repo/uploads.ts'
import { receiptInUse } from '../repo/rechargeOrders.ts'
import { PRIVATE_FIELDS, PRIVATE_PATH_PATTERN, RECEIPT_FIELD, privateFileOf, unsignedPath } from '../lib/privateFiles.ts'
import { newStoredPath, storedFileOf, writeStoredFile } from '../lib/storedFiles.ts'

/** The record field names a client may tag an upload with. */
const FIELD_PATTERN = /^[A-Za-z0-9_]{0,40}$/

/**
 * The file of an upload its owner may remove: a public one, or a private transfer receipt (ID card
 * and licence pictures go only through the profile); null otherwise.
 */
function removableFile(options: { uploadsDir: string; privateDir: string }, row: { path: string; field: string }): string | null {
  if (UPLOAD_PATH_PATTERN.test(row.path)) return storedFileOf(options.uploadsDir, row.path)
  if (PRIVATE_PATH_PATTERN.test(row.path) && row.field === RECEIPT_FIELD) return privateFileOf(options.privateDir, row.path)
  return null
}

function multipartError(err: unknown): string | null {
  const code = (err as { code?: string }).code ?? ''
  if (code === 'FST_REQ_FILE_TOO_LARGE') return '文件不能超过5MB'
  if (code === 'FST_FILES_LIMIT') return '一次只能上传一张图片'
  if (code.startsWith('FST_') || code === 'ECONNRESET' || (err as Error).message === 'Unexpected end of form') return '上传失败，请重试'
  return null
}

export function publicIndexRoutes(app: FastifyInstance): void {
  action(app, 'publics/api.index/defaultSetting', { auth: 'optional' }, (ctx) => {
    const sessionId = startSession(ctx.db)
    return ok({ setting: readSettings(ctx.db), session_id: sessionId })
  })

  // Each fetch draws a new code for the session and replaces the one before.
  action(app, 'publics/api.index/verify/session_id/:sid', { auth: 'optional' }, (ctx) => {
    const { sid } = readParams(ctx.params, { sid: 'str' })
    if (!SESSION_ID_PATTERN.test(sid)) refuse('会话无效')
    const svg = drawCaptchaSvg(issueImageCode(ctx.db, sid))
    ctx.reply
      .header('Cache-Control', 'no-store, max-age=0')
      .type('image/svg+xml; charset=utf-8')
      .send(svg)
    return undefined
  })

  action(app, 'publics/api.index/upImage', { auth: 'member' }, async (ctx) => {
    if (!ctx.req.isMultipart()) refuse('请选择要上传的图片')
    let image: Buffer | null = null
    let truncated = false
    const fields: Record<string, unknown> = {}
    try {
      for await (const part of ctx.req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || image) { part.file.resume(); continue }
          image = await part.toBuffer()
          truncated = part.file.truncated
        } else {
          fields[part.fieldname] = part.value
        }
      }
    } catch (err) {
      const msg = multipartError(err)
      if (msg) return fail(msg)
      throw err
    }
    const p = readParams(mergeParams(ctx.params, fields), { type: 'str' })
    if (!FIELD_PATTERN.test(p.type)) refuse('参数错误：type')
    if (!image || image.length === 0) refuse('请选择要上传的图片')
    if (truncated || image.length > MAX_UPLOAD_BYTES) refuse('文件不能超过5MB')
    const kind = sniffImage(image)
    if (!kind) refuse('只能上传jpg、png、gif或webp格式的图片')
    if (!imageComplete(image, kind)) refuse('图片不完整，请重新上传')

    const now = Date.now()
    // ID cards, licences and receipts go to the private folder, which is served only at signed addresses
    const isPrivate = PRIVATE_FIELDS.has(p.type)
    const path = newStoredPath(isPrivate ? 'private' : 'uploads', IMAGE_KINDS[kind].ext, now)
    const file = storedFileOf(isPrivate ? ctx.options.privateDir : ctx.options.uploadsDir, path)
    if (!file) refuse('上传失败，请重试')
    writeStoredFile(file, image)
    try {
      recordUpload(ctx.db, { member_id: ctx.member.id, path, field: p.type, mime: IMAGE_KINDS[kind].mime, size: image.length, created_at: now })
    } catch (err) {
      rmSync(file, { force: true })
      throw err
    }
    return ok({}, '上传成功', { file: isPrivate ? app.fileSigner.sign(path) : path, type: p.type })
  })

  action(app, 'publics/api.index/removeImage', { auth: 'member' }, (ctx) => {
    const p = readParams(ctx.params, { file: 'str' })
    // a receipt comes back at its signed address
    const path = unsignedPath(p.file)
    // Only a path this backend handed out, and only to the member who uploaded it.
    const row = UPLOAD_PATH_PATTERN.test(path) || PRIVATE_PATH_PATTERN.test(path) ? ownUpload(ctx.db, ctx.member.id, path) : null
    const file = row ? removableFile(ctx.options, row) : null
    if (!row || !file) refuse('图片不存在或无权删除')
    // the transfer under review (or credited) is judged by it: it stays while the order needs it
    if (receiptInUse(ctx.db, row.path)) refuse('付款凭证已提交，不能删除')
    try {
      unlinkSync(file)
    } catch (err) {
      if ((err as { code?: string }).code !== 'ENOENT') throw err
    }
    forgetUpload(ctx.db, row.id)
    return ok({}, '删除成功')
  })
}

