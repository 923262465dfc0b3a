import { imageComplete, sniffImage } from './imageType.ts'

/** The largest avatar a profile edit takes, decoded. */
const MAX_AVATAR_BYTES = 2 * 1024 * 1024
/** Base64 of MAX_AVATAR_BYTES with the "data:" head: the longest text worth decoding. */
export const MAX_AVATAR_DATA_URL = Math.ceil(MAX_AVATAR_BYTES / 3) * 4 + 100

const DATA_URL = /^data:image\/[a-z0-9.+-]{1,20};base64,([A-Za-z0-9+/]+={0,2})$/

type AvatarImage = { ok: true; bytes: Buffer; kind: 'jpeg' | 'png' } | { ok: false; msg: string }

/** Judges an avatar sent as a data URL like an upload: JPEG or PNG by its bytes, complete, at most 2 MB. */
export function decodeAvatar(text: string): AvatarImage {
  if (text.length > MAX_AVATAR_DATA_URL) return { ok: false, msg: '头像图片不能超过2MB' }
  const match = DATA_URL.exec(text.replace(/\s+/g, ''))
  if (!match) return { ok: false, msg: '头像图片格式不正确' }
  const bytes = Buffer.from(match[1], 'base64')
  if (bytes.length > MAX_AVATAR_BYTES) return { ok: false, msg: '头像图片不能超过2MB' }
  const kind = sniffImage(bytes)
  if (kind !== 'jpeg' && kind !== 'png') return { ok: false, msg: '头像只能是jpg或png格式的图片' }
  if (!imageComplete(bytes, kind)) return { ok: false, msg: '头像图片不完整，请重新选择' }
  return { ok: true, bytes, kind }
}
