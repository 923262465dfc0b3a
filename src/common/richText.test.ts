/*
 * Feeds hostile and harmless markup through the sanitiser and checks the result in a way that
 * holds both for real sanitising and for the plain-text fallback.
 */
import { describe, expect, it } from 'vitest'
import { escapeHtml, sanitizeHtml } from './richText'

describe('sanitizeHtml', () => {
  // The patterns look for an opening angle bracket, so escaped text such as &lt;script passes: it
  // is shown as words and never becomes an element.
  it.each([
    ['a script element', '<p>hi<script>alert(1)</script></p>', /<script/i],
    ['an event attribute', '<img src="x.png" onerror="alert(1)">', /<img[^>]*onerror/i],
    ['a javascript: link', '<a href="javascript:alert(1)">go</a>', /<a[^>]*href="javascript:/i],
    ['an iframe', '<iframe src="https://evil.example"></iframe>', /<iframe/i],
    ['a style element', '<style>body{display:none}</style>', /<style/i],
    ['an object', '<object data="x.swf"></object>', /<object/i],
    ['an embed', '<embed src="x.swf">', /<embed/i],
    ['a form', '<form action="https://evil.example"><input name="p"></form>', /<form/i],
  ])('leaves no live markup for %s', (_name, html, live) => {
    expect(sanitizeHtml(html)).not.toMatch(live)
  })

  it('keeps the words of the text', () => {
    // Only the words are checked, since the fallback turns the tags around them into visible text.
    expect(sanitizeHtml('<p>关于<b>我们</b></p>')).toContain('我们')
  })

  it('yields the empty text for nothing', () => {
    expect(sanitizeHtml('')).toBe('')
  })
})

describe('escapeHtml', () => {
  it('turns every markup character into its entity', () => {
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;')
  })
})
