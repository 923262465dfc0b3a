/*
 * Runs `withUsedVariables` on small literal stylesheets and compares the whole result as text, so
 * spacing and the order of declarations count as well as which properties stay.
 */
import { describe, expect, it } from 'vitest'
import { withUsedVariables } from './usedVariables'

describe('the custom properties a first screen keeps', () => {
  it('are those its rules read, directly or through another property, with every other declaration', () => {
    // `--c` is read only through `--b`, so keeping it takes a second step. The semicolon inside
    // the quoted data address must not end the declaration of `--d`.
    const css = [
      ':root,:host{--a:1px;--b:var(--c);--c:#fff;--unused:linear-gradient(to right, #f00, #0f0);--also-unused:2px;color-scheme:light}',
      '.card{padding:var(--a);color:var( --b)}',
      ':root{--d:url("data:image/png;base64,AAAA");--e:3px}',
      '.x{background:var(--d)}',
    ].join('')
    expect(withUsedVariables(css)).toBe(
      [':root,:host{--a:1px;--b:var(--c);--c:#fff;color-scheme:light}', '.card{padding:var(--a);color:var( --b)}', ':root{--d:url("data:image/png;base64,AAAA")}', '.x{background:var(--d)}'].join(''),
    )
  })

  it('reads :root rules that follow each other, as a stylesheet read back from the browser has them', () => {
    const css = ':root, :host{--a:1px;--x:1px}\n:root, :host{--b:2px;--y:2px}\n:root, :host{--c:3px}\n:root:root{--a:4px;--z:var(--c)}\n.a{margin:var(--a) var(--b)}'
    // `--c` is read only by `--z`, which nothing reads, so both go. The emptied rule takes the
    // line break before it along.
    expect(withUsedVariables(css)).toBe(':root, :host{--a:1px}\n:root, :host{--b:2px}\n:root:root{--a:4px}\n.a{margin:var(--a) var(--b)}')
  })

  it('drops a :root rule left empty and keeps everything when nothing is declared there', () => {
    expect(withUsedVariables(':root{--x:1px}.a{color:red}')).toBe('.a{color:red}')
    expect(withUsedVariables('.a{color:var(--y)}@media (min-width:1px){.b{margin:0}}')).toBe('.a{color:var(--y)}@media (min-width:1px){.b{margin:0}}')
  })
})
