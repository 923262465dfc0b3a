/**
 * The image code picture. Glyphs are drawn as stroked paths from a small stroke font, each jittered,
 * scaled and turned, over noise curves and dots; the picture holds no text element, so the code
 * cannot be read out of the markup.
 */

type Stroke = Array<[number, number]>

/** Strokes on a 10 x 14 grid. Letters and digits that are easy to confuse (0/O, 1/I/L, Q) are left out. */
const GLYPHS: Record<string, Stroke[]> = {
  '2': [[[1, 3], [2, 1], [5, 0], [8, 1], [9, 3], [8, 6], [1, 14], [9, 14]]],
  '3': [[[1, 1], [5, 0], [8, 1], [9, 3], [8, 6], [4, 7], [8, 8], [9, 11], [8, 13], [5, 14], [1, 13]]],
  '4': [[[7, 14], [7, 0], [0, 10], [10, 10]]],
  '5': [[[9, 0], [2, 0], [1, 6], [5, 5], [8, 6], [9, 9], [8, 13], [5, 14], [1, 13]]],
  '6': [[[8, 1], [5, 0], [2, 1], [1, 5], [1, 10], [2, 13], [5, 14], [8, 13], [9, 10], [8, 7], [5, 6], [2, 7], [1, 9]]],
  '7': [[[1, 0], [9, 0], [4, 14]]],
  '8': [[[5, 7], [2, 6], [1, 3], [2, 1], [5, 0], [8, 1], [9, 3], [8, 6], [5, 7], [2, 8], [1, 11], [2, 13], [5, 14], [8, 13], [9, 11], [8, 8], [5, 7]]],
  '9': [[[9, 5], [8, 7], [5, 8], [2, 7], [1, 4], [2, 1], [5, 0], [8, 1], [9, 4], [9, 9], [8, 13], [5, 14], [2, 13]]],
  A: [[[0, 14], [5, 0], [10, 14]], [[2, 9], [8, 9]]],
  B: [[[1, 0], [1, 14], [6, 14], [9, 12], [9, 9], [6, 7], [1, 7]], [[1, 0], [6, 0], [8, 2], [8, 5], [6, 7]]],
  C: [[[9, 2], [7, 0], [3, 0], [1, 2], [0, 7], [1, 12], [3, 14], [7, 14], [9, 12]]],
  D: [[[1, 0], [1, 14], [5, 14], [8, 12], [9, 7], [8, 2], [5, 0], [1, 0]]],
  E: [[[9, 0], [1, 0], [1, 14], [9, 14]], [[1, 7], [7, 7]]],
  F: [[[9, 0], [1, 0], [1, 14]], [[1, 7], [7, 7]]],
  G: [[[9, 2], [7, 0], [3, 0], [1, 2], [0, 7], [1, 12], [3, 14], [7, 14], [9, 12], [9, 8], [5, 8]]],
  H: [[[1, 0], [1, 14]], [[9, 0], [9, 14]], [[1, 7], [9, 7]]],
  J: [[[3, 0], [9, 0]], [[7, 0], [7, 11], [5, 14], [2, 14], [0, 11]]],
  K: [[[1, 0], [1, 14]], [[9, 0], [1, 8]], [[4, 5], [9, 14]]],
  M: [[[0, 14], [1, 0], [5, 9], [9, 0], [10, 14]]],
  N: [[[1, 14], [1, 0], [9, 14], [9, 0]]],
  P: [[[1, 14], [1, 0], [7, 0], [9, 2], [9, 5], [7, 7], [1, 7]]],
  R: [[[1, 14], [1, 0], [7, 0], [9, 2], [9, 5], [7, 7], [1, 7]], [[5, 7], [9, 14]]],
  S: [[[9, 2], [7, 0], [3, 0], [1, 2], [1, 5], [3, 7], [7, 7], [9, 9], [9, 12], [7, 14], [3, 14], [1, 12]]],
  T: [[[0, 0], [10, 0]], [[5, 0], [5, 14]]],
  U: [[[1, 0], [1, 11], [3, 14], [7, 14], [9, 11], [9, 0]]],
  V: [[[0, 0], [5, 14], [10, 0]]],
  W: [[[0, 0], [2, 14], [5, 5], [8, 14], [10, 0]]],
  X: [[[1, 0], [9, 14]], [[9, 0], [1, 14]]],
  Y: [[[0, 0], [5, 7], [10, 0]], [[5, 7], [5, 14]]],
  Z: [[[1, 0], [9, 0], [1, 14], [9, 14]]],
}

/**
 * Derived from the glyph table, so a character in it cannot lack a glyph. Object.keys lists the
 * digit keys first in ascending order, then the letters as written: 23456789ABC and so on.
 */
export const CAPTCHA_ALPHABET = Object.keys(GLYPHS).join('')

/**
 * The noise curves mix this size with literal coordinates such as 30, 90 and 35, so a new width or
 * height means adjusting those as well.
 */
export const CAPTCHA_WIDTH = 120
export const CAPTCHA_HEIGHT = 40

/**
 * Characters, the first curves and the dots share these inks, so colour alone does not separate
 * the code from the noise.
 */
const INKS = ['#1f4e8c', '#8c1f3a', '#2d6a1f', '#5a2d8c', '#8c5a1f', '#1f6f6f']

/**
 * The result lies from lo up to but not including hi, though rounding in fmt can still print hi
 * itself: 29.97 becomes 30.0.
 */
const between = (lo: number, hi: number) => lo + Math.random() * (hi - lo)
const fmt = (n: number) => n.toFixed(1)

/** The SVG picture of a code; every call distorts it differently. Throws on a character without a glyph. */
export function drawCaptchaSvg(code: string): string {
  const parts: string[] = []
  // One more gap than characters keeps the code centred: four characters give 120 / 5 = 24, so
  // their centres start at 24, 48, 72 and 96. An empty code divides by 1 and yields noise alone.
  const slot = CAPTCHA_WIDTH / (code.length + 1)
  // These curves come before the characters in the markup and so lie beneath them. Each starts in
  // the left 30 units and ends in the right 30, crossing the whole code.
  for (let i = 0; i < 3; i++) {
    parts.push(`<path d="M${fmt(between(0, 30))} ${fmt(between(0, CAPTCHA_HEIGHT))} Q${fmt(between(30, 90))} ${fmt(between(-10, 50))} ${fmt(between(90, CAPTCHA_WIDTH))} ${fmt(between(0, CAPTCHA_HEIGHT))}" stroke="${INKS[i % INKS.length]}" stroke-opacity="0.45" stroke-width="${fmt(between(1, 2))}" fill="none"/>`)
  }
  Array.from(code).forEach((ch, i) => {
    const strokes = GLYPHS[ch]
    // The lookup is case-sensitive: a lower-case letter has no glyph and throws, so callers pass
    // codes made of CAPTCHA_ALPHABET.
    if (!strokes) throw new Error(`no glyph for ${JSON.stringify(ch)}`)
    // The 10 x 14 grid becomes 15 to 18.5 wide and 21 to 25.9 high, which fits the 24-unit slot of
    // a four-character code before turning and skewing.
    const scale = between(1.5, 1.85)
    const cx = slot * (i + 1) + between(-3, 3)
    const cy = CAPTCHA_HEIGHT / 2 + between(-3, 3)
    const turn = between(-22, 22)
    const skew = between(-12, 12)
    // Each point moves by up to 0.6 grid units, about 1.1 after the largest scale. Every stroke
    // begins with its own M, so the pen lifts between strokes, as before the bar of an A.
    const d = strokes.map((s) => s.map(([x, y], k) => `${k ? 'L' : 'M'}${fmt(x + between(-0.6, 0.6))} ${fmt(y + between(-0.6, 0.6))}`).join(' ')).join(' ')
    const ink = INKS[Math.floor(Math.random() * INKS.length)]
    // SVG applies the list from right to left: the grid's centre (5, 7) moves to the origin first,
    // then the glyph is scaled, skewed and turned about it, and last placed at its slot. Without
    // the first shift it would swing around its top left corner. The stroke width is scaled too.
    parts.push(`<path transform="translate(${fmt(cx)} ${fmt(cy)}) rotate(${fmt(turn)}) skewX(${fmt(skew)}) scale(${scale.toFixed(2)}) translate(-5 -7)" d="${d}" stroke="${ink}" stroke-width="${fmt(between(1.1, 1.5))}" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`)
  })
  // Added after the characters, so these grey curves paint over them.
  for (let i = 0; i < 3; i++) {
    parts.push(`<path d="M${fmt(between(0, 20))} ${fmt(between(5, 35))} C${fmt(between(20, 60))} ${fmt(between(0, 40))} ${fmt(between(60, 100))} ${fmt(between(0, 40))} ${fmt(between(100, CAPTCHA_WIDTH))} ${fmt(between(5, 35))}" stroke="#555" stroke-opacity="0.5" stroke-width="1" fill="none"/>`)
  }
  // Thirty dots over six inks give five of each colour.
  for (let i = 0; i < 30; i++) {
    parts.push(`<circle cx="${fmt(between(0, CAPTCHA_WIDTH))}" cy="${fmt(between(0, CAPTCHA_HEIGHT))}" r="${fmt(between(0.5, 1.3))}" fill="${INKS[i % INKS.length]}" fill-opacity="0.6"/>`)
  }
  // The rect precedes the parts because later elements cover earlier ones.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${CAPTCHA_WIDTH}" height="${CAPTCHA_HEIGHT}" viewBox="0 0 ${CAPTCHA_WIDTH} ${CAPTCHA_HEIGHT}"><rect width="100%" height="100%" fill="#f3f6fb"/>${parts.join('')}</svg>`
}
