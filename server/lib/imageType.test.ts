// @vitest-environment node
import { createCanvas } from '@napi-rs/canvas'
import { describe, expect, it } from 'vitest'
import { imageComplete, sniffImage } from './imageType.ts'

/**
 * A function, so each encoding starts from a fresh canvas.
 */
const canvas = () => createCanvas(3, 3)
const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')
/** A small whole picture of every kind the backend takes. */
const SAMPLES = [
  ['png', canvas().encodeSync('png')],
  ['jpeg', canvas().encodeSync('jpeg')],
  ['webp', canvas().encodeSync('webp')],
  ['gif', gif],
] as const

describe('sniffImage', () => {
  it.each(SAMPLES)('recognises %s by its bytes', (kind, buf) => {
    expect(sniffImage(buf)).toBe(kind)
    // Sniffs first and passes the kind on, the same order decodeAvatar uses; the line above has
    // already ruled out null.
    expect(imageComplete(buf, sniffImage(buf)!)).toBe(true)
  })

  // The RIFF row is 16 bytes long, so it passes the length check and fails only on the WEBP mark
  // at offset 8.
  it.each([
    ['HTML', Buffer.from('<html><body>hi</body></html>')],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a RIFF that is no WebP', Buffer.from('RIFF\x10\x00\x00\x00WAVEfmt ', 'latin1')],
    ['a PNG signature cut short', Buffer.from([0x89, 0x50, 0x4e, 0x47])],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_label, buf) => {
    expect(sniffImage(buf)).toBeNull()
  })
})

describe('imageComplete', () => {
  // The first half keeps the opening bytes, so only the missing end, or for WebP the declared
  // size, can give it away.
  it.each(SAMPLES)('finds a %s cut in half incomplete', (kind, buf) => {
    expect(imageComplete(buf.subarray(0, Math.floor(buf.length / 2)), kind)).toBe(false)
  })
})
