/**
 * The image upload rule. Each picked image goes at once, by itself, to the upload address as a
 * multipart POST; it bypasses the service client's envelope rules but names the member (Token),
 * so the backend can refuse strangers and tie a stored file to its owner.
 */
import type { Envelope } from '#types/envelope'
import { config } from '@/config'
import { toast } from '@/platform/ui'
import { uploadFile } from '@/platform/http'
import { HttpError } from '@/platform/types'
import { api, parseEnvelope, sessionHeaders, FAILURE_TEXT, type Pending } from './client'

/** The upload reply: the envelope with the stored path and the echoed field name. */
export interface UploadReply extends Envelope {
  file?: string
  type?: string
}

export type UploadResult =
  | { ok: true; reply: UploadReply }
  /** the transfer itself failed: no reply to judge */
  | { ok: false; msg: string }

/** Posts one image; never rejects. */
export async function uploadImage(file: Blob | string, type: string, fileName?: string): Promise<UploadResult> {
  try {
    const response = await uploadFile({
      url: config.upImageUrl,
      file,
      fileName,
      name: 'file',
      formData: { type },
      headers: { Token: sessionHeaders().Token },
    })
    if (response.status !== 200) return { ok: false, msg: FAILURE_TEXT.status }
    const reply = parseEnvelope(response.body)
    if (reply === null) return { ok: false, msg: FAILURE_TEXT.format }
    return { ok: true, reply: reply as UploadReply }
  } catch (err) {
    return { ok: false, msg: err instanceof HttpError ? FAILURE_TEXT[err.kind] : FAILURE_TEXT.network }
  }
}

function storedPath(reply: UploadReply): string {
  return typeof reply.file === 'string' ? reply.file : ''
}

/** What a record field does with an upload's result. */
export type FieldOutcome =
  | { kind: 'set'; value: string }
  /** the backend said no: the field keeps its value */
  | { kind: 'refused'; msg: string }
  /** nothing usable arrived */
  | { kind: 'failed'; msg: string }

/**
 * Profile and real-name screens: a code below 1 is a refusal shown as a toast; otherwise the field
 * takes the stored path. A code that is no number at all is no success either.
 */
export function fieldOutcome(result: UploadResult): FieldOutcome {
  if (!result.ok) return { kind: 'failed', msg: result.msg }
  const { reply } = result
  const code = Number(reply.code)
  const msg = typeof reply.msg === 'string' ? reply.msg : ''
  if (reply.code === undefined || reply.code === null || reply.code === '' || !Number.isFinite(code) || code < 1) {
    if (msg) toast({ title: msg, icon: 'none' })
    return { kind: 'refused', msg }
  }
  const path = storedPath(reply)
  return path ? { kind: 'set', value: path } : { kind: 'failed', msg: msg || FAILURE_TEXT.format }
}

/** The payment box: a reply with a stored path appends it; anything else adds nothing. */
export function receiptOutcome(result: UploadResult): { kind: 'append'; value: string } | { kind: 'failed'; msg: string } {
  if (!result.ok) return { kind: 'failed', msg: result.msg }
  const path = storedPath(result.reply)
  return path ? { kind: 'append', value: path } : { kind: 'failed', msg: typeof result.reply.msg === 'string' ? result.reply.msg : '' }
}

/** Asks the backend to drop a stored receipt; the reply is of no interest. */
export function removeImage(path: string): Pending {
  return api.post(config.removeImageUrl, { file: path })
}

/** The images already stored, as preset entries of the control. */
export function presetPaths(preset: string | string[] | null | undefined): string[] {
  const list = Array.isArray(preset) ? preset : [preset]
  return list.filter((p): p is string => typeof p === 'string' && p.trim() !== '')
}
