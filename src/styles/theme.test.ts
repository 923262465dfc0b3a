/*
 * Checks colour contrast and text sizing by reading the CSS as text, with no rendering. The theme
 * file is read once at load; its colours pass through a lookup and a luminance formula into a
 * contrast ratio that must reach 4.5. The later tests walk the source tree and collect offending
 * declarations, so a failure prints each file with its text.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * Resolved from the working directory, so the tests must be started in the folder that holds
 * `src`.
 */
const root = resolve(process.cwd(), 'src')
const theme = readFileSync(join(root, 'styles/theme.css'), 'utf8')

/** The value of one of our own tokens, as the theme sets it. */
function token(name: string): string {
  // The colon right after the name keeps `--cv-text` from matching `--cv-text-2`. Only a six-digit
  // hex value is found; anything else throws.
  const found = new RegExp(`${name}:\\s*(#[0-9a-f]{6})`, 'i').exec(theme)
  if (!found) throw new Error(`${name} is not a colour of the theme`)
  return found[1]
}

function luminance(hex: string): number {
  // Doubles each digit of the short form, so `#999` becomes `#999999` before the channels are cut
  // out at 1, 3 and 5.
  const full = hex.length === 4 ? `#${[...hex.slice(1)].map((c) => c + c).join('')}` : hex
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(full.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so the argument order does not matter and the ratio is at least 1.
  // `#777777` on white gives 1.05 / 0.234, about 4.48, and just misses 4.5.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

/** Every stylesheet of the screens: the style blocks of the components and the plain CSS files. */
function stylesheets(): Array<{ file: string; css: string }> {
  const sheets: Array<{ file: string; css: string }> = []
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (entry.name.endsWith('.css')) sheets.push({ file: relative(root, path), css: readFileSync(path, 'utf8') })
      else if (entry.name.endsWith('.vue')) {
        const css = [...readFileSync(path, 'utf8').matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
        sheets.push({ file: relative(root, path), css })
      }
    }
  }
  walk(root)
  return sheets
}

// the page greys the screens put text on, besides white
const BACKGROUNDS = ['#ffffff', '#f5f5f5', '#f5f6f8']

describe('the theme', () => {
  it.each(['--cv-text', '--cv-text-2', '--cv-text-3', '--cv-link', '--cv-orange', '--cv-green', '--cv-red'])('puts %s text at 4.5:1 or more on white and the page greys', (name) => {
    for (const background of BACKGROUNDS) expect(contrast(token(name), background), `${name} on ${background}`).toBeGreaterThanOrEqual(4.5)
  })

  it('puts white text at 4.5:1 or more on the brand blue of the header and the buttons', () => {
    expect(contrast('#ffffff', token('--cv-brand'))).toBeGreaterThanOrEqual(4.5)
  })

  it('gives Vant its sizes in rem, so that its text follows the user font size', () => {
    const vantSizes = [...theme.matchAll(/(--van-[a-z0-9-]*(?:font-size|line-height|height)):\s*([^;]+);/g)]
    // Without a match the loop below would check nothing and still pass.
    expect(vantSizes.length).toBeGreaterThan(0)
    for (const [, name, value] of vantSizes) expect(value, name).toMatch(/^(?:[\d.]+rem|[\d.]+)$/)
  })
})

describe('the screens styles', () => {
  it('size their text relative to the root rather than in pixels', () => {
    // The look-behind skips custom properties such as `--van-font-size`; a size of `0px` is let
    // through.
    const inPixels = stylesheets().flatMap(({ file, css }) =>
      [...css.matchAll(/(?<![-\w])(?:font-size|line-height)\s*:\s*([\d.]+)px/g)].filter((m) => Number(m[1]) > 0).map((m) => `${file}: ${m[0]}`),
    )
    expect(inPixels).toEqual([])
  })

  it('use no grey, blue or orange for text lighter than 4.5:1 on white', () => {
    // The look-behind leaves out `background-color` and `border-color`. `color: #999` is listed,
    // at about 2.85.
    const faint = stylesheets().flatMap(({ file, css }) =>
      [...css.matchAll(/(?<![-\w])color\s*:\s*(#[0-9a-f]{6}|#[0-9a-f]{3})\b/gi)]
        // white text sits on a coloured background, which the rule beside it sets
        .filter((m) => !/^#fff(?:fff)?$/i.test(m[1]) && contrast(m[1], '#ffffff') < 4.5)
        .map((m) => `${file}: ${m[0]}`),
    )
    expect(faint).toEqual([])
  })
})
