import { beforeEach, describe, expect, it } from 'vitest'
import type { Navigator } from '@/platform/stack'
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
} from './nav'

let stack: Navigator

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

  it('switches only to a tab screen in any other mode', () => {
    goPage('/pages/info/infogz', 'tab')
    expect(addresses()).toEqual(['/pages/info/list'])
    goPage('/pages/public/indexa', 1)
    expect(addresses()).toEqual(['/pages/public/indexa'])
  })

  it('builds the address of a pair from its parameters in their order', () => {
    goPage(['/pages/info/infogz', { goods_id: 5, keyword: 'a b' }])
    expect(stack.top?.route).toBe('pages/info/infogz')
    expect(stack.top?.query).toEqual({ goods_id: '5', keyword: 'a b' })
  })

  it('in tabbar mode does nothing for the current address, apart from auto_login', () => {
    open('/pages/info/list?auto_login=1', '/pages/info/listgz?brand_id=11&auto_login=1')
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

    it('still replaces the top screen in mode -1', () => {
      goPage('/pages/member/center/index', -1)
      expect(stack.pages()).toHaveLength(10)
      expect(stack.top?.route).toBe('pages/member/center/index')
    })

    it('pushes up to the tenth screen', () => {
      stack.back(1)
      goPage('/pages/member/center/index')
      expect(stack.pages()).toHaveLength(10)
    })
  })
})
