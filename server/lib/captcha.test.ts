// @vitest-environment node
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { describe, expect, it } from 'vitest'
import { CAPTCHA_ALPHABET, CAPTCHA_HEIGHT, CAPTCHA_WIDTH, drawCaptchaSvg } from './captcha.ts'

describe('drawCaptchaSvg', () => {
  it('draws every character of the alphabet as a picture that renders', async () => {
    // Takes the 30 characters four at a time, so the eighth and last picture holds only two.
    for (let i = 0; i < CAPTCHA_ALPHABET.length; i += 4) {
      const svg = drawCaptchaSvg(CAPTCHA_ALPHABET.slice(i, i + 4))
      const img = await loadImage(Buffer.from(svg))
      expect([img.width, img.height]).toEqual([CAPTCHA_WIDTH, CAPTCHA_HEIGHT])
      // Has no expectation of its own: the step passes when drawing the decoded picture does not
      // throw.
      createCanvas(CAPTCHA_WIDTH, CAPTCHA_HEIGHT).getContext('2d').drawImage(img, 0, 0)
    }
  })

  it('leaves out characters that are easy to confuse', () => {
    expect(CAPTCHA_ALPHABET).not.toMatch(/[01OILQ]/)
  })

  it('refuses a character it has no glyph for', () => {
    // The 0 comes third, so a valid start of the code does not yield a partial picture.
    expect(() => drawCaptchaSvg('AB0C')).toThrow()
  })
})
