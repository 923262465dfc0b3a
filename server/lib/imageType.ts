/** The picture kinds an upload may hold, judged by the bytes, never by the name or the declared type. */
export const IMAGE_KINDS = {
  jpeg: { ext: 'jpg', mime: 'image/jpeg' },
  png: { ext: 'png', mime: 'image/png' },
  gif: { ext: 'gif', mime: 'image/gif' },
  webp: { ext: 'webp', mime: 'image/webp' },
} as const
type ImageKind = keyof typeof IMAGE_KINDS

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const PNG_END = Buffer.from('IEND', 'latin1')
const JPEG_END = Buffer.from([0xff, 0xd9])

/** The kind of picture the bytes begin with, or null. */
export function sniffImage(buf: Buffer): ImageKind | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpeg'
  if (buf.length >= 8 && buf.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png'
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.toString('latin1', 0, 6))) return 'gif'
  if (buf.length >= 12 && buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP') return 'webp'
  return null
}

/**
 * Whether the picture reaches its end marker: a file cut short in transfer has the right first
 * bytes but no end. Trailing bytes after the marker (some cameras add them) are accepted.
 */
export function imageComplete(buf: Buffer, kind: ImageKind): boolean {
  switch (kind) {
    case 'jpeg': return buf.lastIndexOf(JPEG_END) > 2
    // IEND: 4-byte length, the type, then its 4-byte CRC
    case 'png': { const at = buf.lastIndexOf(PNG_END); return at >= 12 && at + 8 <= buf.length }
    case 'gif': return buf.length > 13 && buf.lastIndexOf(0x3b) > 12
    case 'webp': return buf.readUInt32LE(4) + 8 <= buf.length
  }
}
