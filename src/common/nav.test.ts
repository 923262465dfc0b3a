/*
 * Checks the navigation rule and the helpers beside it against a fake platform that is installed
 * anew before each test. A test that needs a current screen calls `open`, which keeps the
 * resulting stack in the shared `stack` variable. It then calls the function under test and
 * compares either the addresses left on that stack or what `fake` recorded, such as opened links,
 * modals, previews and toasts. `showModal` and `copy` act only after a promise settles, so their
 * tests await `flush` before looking at the outcome.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Navigator } from '@/platform/stack'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { platform } from '@/platform/services'
import { getStorage } from '@/platform/storage'
import { config } from '@/config'
import { openStack, stackAddresses } from './testing/stack'
import {
  delParam,
  fileUrl,
  getCurrentPageUrl,
  getCurrentPageUrlWithArgs,
  getPageUrl,
  getShareUrl,
  goPage,
  objectToQueryString,
  same,
  setCStyle,
  splitarr,
  textFormat,
  toParams,
  showModal,
  showImg,
  pxToRpx,
  copy,
  appReadFileToBase64,
  toOutLink,
} from './nav'

let stack: Navigator
let fake: FakePlatform
/**
 * A zero timeout fires after the promise callbacks already queued, so a `then` handler that
 * navigates or shows a toast has run by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

// This outer hook runs before the hooks inside each describe, so a nested `open` already works on
// the new platform.
beforeEach(async () => {
  fake = installFakePlatform()
  await fake.ready
})

/**
 * Addresses go from the bottom screen to the top one. A test may call this again after its
 * describe's hook has done so; the later stack replaces the earlier one in `stack`.
 */
function open(...addresses: string[]): void {
  stack = openStack(...addresses)
}

const addresses = () => stackAddresses(stack)

describe('same', () => {
  it.each([
    [1, '1', true],
    ['-400001', -400001, true],
    [0, '0', true],
    [0, '', false],
    [1, true, false],
    [null, undefined, false],
    ['a', 'a', true],
    [[1], 1, false],
  ])('same(%j, %j) is %s', (a, b, expected) => {
    // Numbers and texts are compared as texts, so 0 and '' differ ("0" against "") although `==`
    // would call them equal. A boolean or an array falls to strict comparison, which is why [1]
    // does not equal 1.
    expect(same(a, b)).toBe(expected)
  })
})

describe('fileUrl', () => {
  it.each([
    ['uploads/a.png', `${config.baseUrl}uploads/a.png`],
    ['/uploads/a.png', `${config.baseUrl}uploads/a.png`],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j becomes %j', (path, url) => {
    expect(fileUrl(path)).toBe(url)
  })
})

describe('address utilities', () => {
  // Only the piece between the first and second "?" survives: '/p?a=1?b=2&c=3' splits into '/p',
  // 'a=1' and 'b=2&c=3', and the last piece is dropped whatever the name. A pair's name ends at
  // its first "=", so 'x=a=b' goes as a whole, and removing the last pair removes the "?" too.
  it.each([
    ['/pages/info/list?a=1&auto_login=1&b=2', 'auto_login', '/pages/info/list?a=1&b=2'],
    ['/pages/info/list?auto_login=1', 'auto_login', '/pages/info/list'],
    ['/pages/info/list', 'auto_login', '/pages/info/list'],
    ['/p?a=1&a=2&b=3', 'a', '/p?b=3'],
    ['/p?ab=1&a=2', 'a', '/p?ab=1'],
    ['/p?a=1?b=2&c=3', 'b', '/p?a=1'],
    ['/p?x=a=b&y', 'x', '/p?y'],
  ])('delParam(%j, %j) is %j', (url, name, expected) => {
    expect(delParam(url, name)).toBe(expected)
  })

  // Undefined and null members disappear while an empty text stays as 'empty=', unlike the list
  // loader's `withoutEmpty`, which drops empty texts as well.
  it.each([
    [{ goods_id: 5, brand_id: 11 }, 'goods_id=5&brand_id=11'],
    [{ keyword: '骑手 兼职' }, 'keyword=%E9%AA%91%E6%89%8B%20%E5%85%BC%E8%81%8C'],
    [{ 'a&b': 'c=d' }, 'a%26b=c%3Dd'],
    [{}, ''],
    [{ a: 1, gone: undefined, none: null, empty: '' }, 'a=1&empty='],
  ])('objectToQueryString(%j) is %j', (obj, expected) => {
    expect(objectToQueryString(obj)).toBe(expected)
    expect(toParams(obj)).toBe(expected)
  })

  it('splits at every separator, or gives the whole text', () => {
    expect(splitarr('a?b?c', '?')).toEqual(['a', 'b', 'c'])
    expect(splitarr('abc', '?')).toEqual(['abc'])
    expect(getPageUrl('/pages/info/list?a=1?b')).toBe('/pages/info/list')
  })
})

describe('textFormat', () => {
  // "\r\n" first turns into the marker pair "_#_@", which is replaced before a lone "_@", so it
  // yields one break and not two. White space is converted last; the inserted "<br/>" contains
  // none and stays intact.
  it.each([
    ['a\r\nb', 'a<br/>b'],
    ['a\nb\n', 'a<br/>b<br/>'],
    ['a\rb', 'a_#b'],
    ['a b\tc', 'a&nbsp;b&nbsp;c'],
    ['第一行\r\n\r\n第 二', '第一行<br/><br/>第&nbsp;二'],
  ])('%j becomes %j', (text, expected) => {
    expect(textFormat(text)).toBe(expected)
  })

  it('gives nothing for the empty text', () => {
    expect(textFormat('')).toBeUndefined()
  })
})

describe('setCStyle', () => {
  it('gives "baseA" except in channel mode', () => {
    expect(setCStyle()).toBe('baseA')
    expect(setCStyle('channel')).toBe('')
  })
})

describe('current address', () => {
  it('joins the query values unencoded', () => {
    open('/pages/info/infogz?goods_id=5&keyword=a%20b')
    expect(getCurrentPageUrlWithArgs()).toBe('/pages/info/infogz?goods_id=5&keyword=a b')
    expect(getCurrentPageUrl()).toBe('/pages/info/infogz')
  })

  it('has no "?" without query values', () => {
    open('/pages/info/list')
    expect(getCurrentPageUrlWithArgs()).toBe('/pages/info/list')
  })

  // The name must directly follow "?" or "&", so my_share_token is not taken for share_token and
  // the parameter is appended. A match in another case keeps its spelling in the address. The
  // value '$&' arrives literally because a replacer function supplies it; in a replacement string
  // it would insert the matched text.
  it.each([
    ['/pages/info/infogz?goods_id=5', 'share_token', 'T1', '/pages/info/infogz?goods_id=5&share_token=T1'],
    ['/pages/info/list', 'share_token', 'T1', '/pages/info/list?share_token=T1'],
    ['/pages/info/infogz?goods_id=5&share_token=OLD', 'share_token', 'T2', '/pages/info/infogz?goods_id=5&share_token=T2'],
    ['/pages/info/infogz?SHARE_TOKEN=OLD&goods_id=5', 'share_token', 'T2', '/pages/info/infogz?SHARE_TOKEN=T2&goods_id=5'],
    ['/pages/info/infogz?my_share_token=X', 'share_token', 'T3', '/pages/info/infogz?my_share_token=X&share_token=T3'],
    ['/pages/info/infogz?a=1', 'a', '$&', '/pages/info/infogz?a=$&'],
  ])('getShareUrl on %s sets %s=%s', (address, name, value, expected) => {
    open(address)
    expect(getShareUrl(name, value)).toBe(expected)
  })
})

describe('goPage', () => {
  beforeEach(() => open('/pages/info/list'))

  it.each([
    ['push', false, ['/pages/info/list', '/pages/info/infogz?goods_id=5']],
    ['replace', -1, ['/pages/info/infogz?goods_id=5']],
    ['replace ("-1")', '-1', ['/pages/info/infogz?goods_id=5']],
    ['tabbar', 'tabbar', ['/pages/info/infogz?goods_id=5']],
  ] as const)('in %s mode opens the target', (_name, mode, expected) => {
    goPage('/pages/info/infogz?goods_id=5', mode)
    expect(addresses()).toEqual(expected)
  })

  // Any mode other than false, -1 or 'tabbar' ends in `switchTab`, so a route that is no tab
  // screen leaves the stack as it was.
  it('switches only to a tab screen in any other mode', () => {
    goPage('/pages/info/infogz', 'tab')
    expect(addresses()).toEqual(['/pages/info/list'])
    goPage('/pages/public/indexa', 1)
    expect(addresses()).toEqual(['/pages/public/indexa'])
  })

  // The space is percent-encoded while the address is built and decoded again in the screen's
  // query, where the number 5 has become the text '5'.
  it('builds the address of a pair from its parameters in their order', () => {
    goPage(['/pages/info/infogz', { goods_id: 5, keyword: 'a b' }])
    expect(stack.top?.route).toBe('pages/info/infogz')
    expect(stack.top?.query).toEqual({ goods_id: '5', keyword: 'a b' })
  })

  it('in tabbar mode does nothing for the current address, apart from auto_login', () => {
    open('/pages/info/list?auto_login=1', '/pages/info/listgz?brand_id=11&auto_login=1')
    // `goPage` strips auto_login from the current address before comparing, which leaves exactly
    // the target here. Checking the identity of the top screen shows that it was not reopened at
    // the same address.
    const before = stack.top
    goPage('/pages/info/listgz?brand_id=11', 'tabbar')
    expect(stack.top).toBe(before)
    expect(stack.pages()).toHaveLength(2)
  })

  it('goes back one screen with -1, or opens the root when nothing is below', () => {
    open('/pages/info/list', '/pages/info/infogz?goods_id=5')
    goPage(-1)
    expect(addresses()).toEqual(['/pages/info/list'])
    open('/pages/info/infogz?goods_id=5')
    goPage('-1')
    expect(addresses()).toEqual([config.defaultIndex])
  })

  it('resolves a relative target against the current route', () => {
    open('/pages/member/passport/register')
    goPage('login')
    expect(stack.top?.route).toBe('pages/member/passport/login')
  })

  it('refuses a route that is not a screen, silently', () => {
    goPage('/pagesA/district/point_center')
    expect(addresses()).toEqual(['/pages/info/list'])
  })

  describe('with 10 screens open', () => {
    // One list screen plus nine detail screens reach `MAX_STACK_DEPTH` exactly. The check on the
    // count keeps the tests below from passing on a shorter stack.
    beforeEach(() => {
      open('/pages/info/list', ...Array.from({ length: 9 }, (_, i) => `/pages/info/infogz?goods_id=${i}`))
      expect(stack.pages()).toHaveLength(10)
    })

    it('relaunches at the target instead of pushing', () => {
      goPage('/pages/member/center/index')
      expect(addresses()).toEqual(['/pages/member/center/index'])
    })

    it('relaunches a pair target too', () => {
      goPage(['/pages/info/infogr', { goods_id: 7 }])
      expect(addresses()).toEqual(['/pages/info/infogr?goods_id=7'])
    })

    // Replacing does not make the stack grow, so mode -1 is exempt from the relaunch at the limit.
    it('still replaces the top screen in mode -1', () => {
      goPage('/pages/member/center/index', -1)
      expect(stack.pages()).toHaveLength(10)
      expect(stack.top?.route).toBe('pages/member/center/index')
    })

    // Going back leaves 9 screens, still under the limit of 10, so the target is pushed as the
    // tenth.
    it('pushes up to the tenth screen', () => {
      stack.back(1)
      goPage('/pages/member/center/index')
      expect(stack.pages()).toHaveLength(10)
    })
  })
})

describe('web links', () => {
  beforeEach(() => open('/pages/info/list'))

  // Trailing blanks are trimmed before opening, but the test for 'http' looks at the first four
  // characters as given, so an address with leading blanks is not sent to the browser.
  it.each([
    ['https://example.com/a', ['https://example.com/a']],
    ['http://example.com/a  ', ['http://example.com/a']],
    ['  https://example.com/a', []],
    ['/pages/info/listgz', []],
  ])('goPage(%j) opens %j in the system browser', (target, opened) => {
    goPage(target)
    expect(fake.browser).toEqual(opened)
  })

  // 'httpx:foo' also begins with 'http', so the scheme check has to come before the web link step.
  // Leading blanks and capitals do not hide a scheme from it.
  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,<b>x</b>', 'tel:10086', 'httpx:foo', 'vbscript:x'])(
    'refuses %j: neither a web link nor a screen',
    (target) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      goPage(target)
      goPage(target, -1)
      expect(fake.browser).toEqual([])
      expect(addresses()).toEqual(['/pages/info/list'])
    },
  )

  it('a web link in push mode leaves the stack alone', () => {
    goPage('https://example.com/a', false)
    expect(addresses()).toEqual(['/pages/info/list'])
  })

  it('toOutLink answers false for a web link and true for anything else', () => {
    expect(toOutLink('https://a.example')).toBe(false)
    expect(toOutLink('/pages/info/list')).toBe(true)
    expect(fake.browser).toEqual(['https://a.example'])
  })
})

describe('showModal', () => {
  beforeEach(() => open('/pages/info/list', '/pages/info/infogz?goods_id=1'))

  it('shows "提示" with the text and one button', () => {
    showModal('已提交')
    expect(fake.modals.map((m) => m.options)).toEqual([{ title: '提示', content: '已提交', showCancel: false }])
  })

  // A target of 0 means staying on the screen even when confirmed, while -1 goes back one screen,
  // and only after confirmation.
  it.each<[string, Parameters<typeof showModal>[1], boolean, string[]]>([
    ['target -1, confirmed', -1, true, ['/pages/info/list']],
    ['target -1, dismissed', -1, false, ['/pages/info/list', '/pages/info/infogz?goods_id=1']],
    ['target 0, confirmed', 0, true, ['/pages/info/list', '/pages/info/infogz?goods_id=1']],
    ['an address, confirmed', '/pages/member/center/index', true, ['/pages/info/list', '/pages/info/infogz?goods_id=1', '/pages/member/center/index']],
  ])('%s', async (_name, target, answer, expected) => {
    showModal('x', target)
    fake.modals[0].answer(answer)
    await flush()
    expect(addresses()).toEqual(expected)
  })

  // Here -1 is the mode and not the target, so the new screen takes the place of the top one.
  it('navigates in the given mode', async () => {
    showModal('x', '/pages/member/center/index', -1)
    fake.modals[0].answer(true)
    await flush()
    expect(addresses()).toEqual(['/pages/info/list', '/pages/member/center/index'])
  })
})

describe('showImg', () => {
  it.each<[string, Parameters<typeof showImg>, { urls: string[]; current: number }]>([
    ['one address alone', ['https://a/1.png'], { urls: ['https://a/1.png'], current: 0 }],
    ['a list from an index', [['a.png', 'b.png'], 1], { urls: ['a.png', 'b.png'], current: 1 }],
    ['a list with a prefix', [['a.png', 'b.png'], 0, 'https://cdn/'], { urls: ['https://cdn/a.png', 'https://cdn/b.png'], current: 0 }],
  ])('previews %s', (_name, args, preview) => {
    showImg(...args)
    expect(fake.previews).toEqual([preview])
  })
})

describe('pxToRpx', () => {
  // The window counts as 750 units, so 100 px gives 100 * 750 / 375 = 200. Anything not above 0
  // gives 0.
  it.each([
    [100, 200],
    [0, 0],
    [-5, 0],
    [37.5, 75],
  ])('on a 375 px window, %s px is %s units', (px, units) => {
    expect(pxToRpx(px)).toBe(units)
  })

  it.each([
    ['OPPO Reno4 Pro', 1],
    ['OPPO Reno4 Pro 5G', 1],
    ['OPPO Reno4', ''],
    ['FakePhone', ''],
  ])('marks the model %j as %j', async (model, mark) => {
    fake = installFakePlatform({ systemInfo: { model, windowWidth: 390 } })
    await fake.ready
    // The model is marked before the early return for 0, so a call with 0 is enough to store the
    // mark. Names must match in full: 'OPPO Reno4' alone gets none.
    expect(pxToRpx(0)).toBe(0)
    expect(getStorage('is_model')).toBe(mark)
  })
})

describe('copy', () => {
  it('puts the text on the clipboard and says so', async () => {
    copy('13800000000')
    await flush()
    expect(fake.clipboard.text).toBe('13800000000')
    expect(fake.toasts).toEqual([{ title: '复制成功.', icon: 'success', duration: 2000 }])
  })

  it('says so when the clipboard refuses', async () => {
    // `fake` has to be reassigned, since the toast is recorded by the newly installed platform.
    fake = installFakePlatform({ clipboardFails: true })
    copy('x')
    await flush()
    expect(fake.toasts).toEqual([{ title: '复制失败，请重试.', icon: 'none', duration: 2000 }])
  })
})

describe('appReadFileToBase64', () => {
  it('hands the file over as a data address', async () => {
    const cb = vi.fn()
    await appReadFileToBase64(new Blob(['hi'], { type: 'image/png' }), cb)
    expect(cb).toHaveBeenCalledWith('data:image/png;base64,aGk=')
  })

  it('fails without calling back when the file cannot be read', async () => {
    vi.spyOn(platform().media, 'readFileAsDataUrl').mockRejectedValue(new Error('gone'))
    const cb = vi.fn()
    // The rejection leaves the function at its `await`, ahead of the callback, so the caller must
    // handle the failure on the returned promise.
    await expect(appReadFileToBase64('file:///missing.jpg', cb)).rejects.toThrow('gone')
    expect(cb).not.toHaveBeenCalled()
  })
})
