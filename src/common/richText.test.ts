/*
 * Checks the helpers that make backend-supplied rich text fit to show: cleaning markup, escaping
 * text, keeping inline styles within their block and reading link targets. The tests work on
 * strings and small elements in happy-dom's document. Only the sanitiser tests change state the
 * whole file shares, the window's browser settings, and they put it back when they finish.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { IBrowserSettings, IFetchInterceptor } from 'happy-dom'
import { containStyle, escapeHtml, richTextLinkTarget, sanitizeHtml } from './richText'

describe('sanitizeHtml', () => {
  // happy-dom loads the frames of a document the sanitiser parses, which no browser does: they get
  // an empty page here instead of an error on the console
  const settings = (window as unknown as { happyDOM: { settings: IBrowserSettings } }).happyDOM.settings
  // Returning a response from this hook answers the frame's request without going to the network.
  // The cast bridges the differing types of the window's `Response` and the one the interceptor
  // expects.
  const emptyPage: IFetchInterceptor = { beforeAsyncRequest: async () => new window.Response('', { headers: { 'content-type': 'text/html' } }) as never }
  beforeAll(() => {
    settings.enableIframePageLoading = true
    settings.fetch.interceptor = emptyPage
  })
  // The settings belong to the window, not to this block, so without the reset the later blocks
  // would run with frame loading on.
  afterAll(() => {
    settings.enableIframePageLoading = false
    settings.fetch.interceptor = null
  })

  it.each([
    ['a script element', '<p>hi<script>alert(1)</script></p>', /<script/i],
    ['an event attribute', '<img src="x.png" onerror="alert(1)">', /<img[^>]*onerror/i],
    ['a javascript: link', '<a href="javascript:alert(1)">go</a>', /<a[^>]*href="javascript:/i],
    ['an iframe', '<iframe src="https://evil.example"></iframe>', /<iframe/i],
    ['a style element', '<style>body{display:none}</style>', /<style/i],
    ['an object', '<object data="x.swf"></object>', /<object/i],
    ['an embed', '<embed src="x.swf">', /<embed/i],
    ['a form', '<form action="https://evil.example"><input name="p"></form>', /<form/i],
    ['a password field', '<p>登录已过期</p><input type="password" placeholder="请输入密码">', /<input/i],
    ['a button', '<button>确定</button>', /<button/i],
    ['a text area and a list box', '<textarea></textarea><select><option>1</option></select>', /<(textarea|select|option)/i],
    ['a layer over the screen', '<div style="position:fixed; inset:0; z-index:99999">登录已过期</div>', /<div[^>]*(position|inset|z-index)/i],
  ])('leaves no live markup for %s', (_name, html, live) => {
    // The patterns look for a real tag, beginning with `<`. For the image row, `<img src="x.png">`
    // passes, and so would the same markup escaped to `&lt;img`, since it is only text by then.
    expect(sanitizeHtml(html)).not.toMatch(live)
  })

  // Counterpart to the table above, which a sanitiser returning nothing at all would also satisfy.
  it('keeps the words of the text', () => {
    expect(sanitizeHtml('<p>关于<b>我们</b></p>')).toContain('我们')
  })

  it('yields the empty text for nothing', () => {
    expect(sanitizeHtml('')).toBe('')
  })
})

describe('escapeHtml', () => {
  it('turns every markup character into its entity', () => {
    // The ampersands of the new entities must not be escaped again: `<` becomes `&lt;`, not
    // `&amp;lt;`, while the lone `&` becomes `&amp;`.
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;')
  })
})

describe('containStyle', () => {
  // Sets the style as an attribute, the way parsed markup carries it, and returns the same
  // element, which `containStyle` changes in place.
  function styled(style: string): HTMLElement {
    const el = document.createElement('div')
    el.setAttribute('style', style)
    containStyle(el)
    return el
  }

  // `relative` survives while `fixed`, `absolute` and `sticky` go; offsets and `z-index` go in
  // every row that has them. The expected texts end in a semicolon the inputs lack, so edit them
  // as the rewritten attribute reads.
  it.each([
    ['a fixed layer over the screen', 'position: fixed; inset: 0; z-index: 99999; background: #fff; color: red', 'background: #fff; color: red;'],
    ['an absolute layer', 'position: absolute; top: 0; left: 0; width: 100%', 'width: 100%;'],
    ['a sticky bar', 'position: sticky; bottom: 0; padding: 4px', 'padding: 4px;'],
    ['a shifted paragraph', 'position: relative; left: -999px; margin: 4px', 'position: relative; margin: 4px;'],
  ])('keeps %s inside its block', (_name, style, kept) => {
    expect(styled(style).getAttribute('style')).toBe(kept)
  })

  it('drops a style attribute left with nothing in it', () => {
    expect(styled('position: fixed; inset: 0').hasAttribute('style')).toBe(false)
  })

  it('drops the attribute where the element gives no style object to judge it by', () => {
    const attrs = new Map([['style', 'position: fixed']])
    // Offers just the two attribute methods and no `style`, so single declarations can't be
    // weighed and the whole attribute has to go. `void` discards the boolean that `delete`
    // returns.
    const node = { hasAttribute: (n: string) => attrs.has(n), removeAttribute: (n: string) => void attrs.delete(n) }
    containStyle(node)
    expect(attrs.has('style')).toBe(false)
  })
})

describe('richTextLinkTarget', () => {
  // `null` as input is what `getAttribute` gives for a link without an `href`; as a result it
  // means there is nowhere to go.
  it.each([
    ['/pages/info/listgz?brand_id=11', '/pages/info/listgz?brand_id=11'],
    ['  https://rules.example.com/a ', 'https://rules.example.com/a'],
    ['#top', null],
    ['', null],
    [null, null],
  ])('takes %j to %j', (href, target) => {
    expect(richTextLinkTarget(href)).toBe(target)
  })
})
