/*
 * Checks, as tables of input and expected output, how an incoming link becomes a screen address
 * and how a build's settings become the hosts it answers to. Nothing is mocked, so the address
 * rows also run the real opensFromOutside rule. The address tables use one fixed host list, not
 * the result of linkHosts.
 */
import { describe, expect, it } from 'vitest'
import { linkAddress, linkHosts } from './links'

/**
 * Lower case matters: linkAddress lowers only the link's hostname before looking it up in this
 * list as it stands.
 */
const hosts = ['m.corvane.cn']

describe('the screen a link names', () => {
  it.each([
    ['https://m.corvane.cn/pages/info/infogz?goods_id=3', '/pages/info/infogz?goods_id=3'],
    ['https://M.Corvane.CN/pages/info/list', '/pages/info/list'],
    ['https://m.corvane.cn/', '/'],
    ['https://m.corvane.cn/index.html', '/'],
    ['https://m.corvane.cn/pages/info/list?share_token=x#top', '/pages/info/list?share_token=x'],
    ['corvane://pages/info/infogr?goods_id=5&share_token=t', '/pages/info/infogr?goods_id=5&share_token=t'],
    ['corvane:///pages/member/center/index', '/pages/member/center/index'],
    ['CORVANE://pages/public/index?scene=tok_12', '/pages/public/index?scene=tok_12'],
    ['corvane://', '/'],
  ])('%s opens %s', (url, address) => {
    expect(linkAddress(url, hosts)).toBe(address)
  })

  it.each([
    ['another site', 'https://m.corvane.cn.evil.com/pages/info/list'],
    ['plain HTTP', 'http://m.corvane.cn/pages/info/list'],
    ['another scheme', 'weixin://pages/info/list'],
    ['no address', 'not a url'],
  ])('%s opens nothing', (_what, url) => {
    expect(linkAddress(url, hosts)).toBeNull()
  })

  it.each([
    'corvane://pages/public/pay/payIng?order_id=9&pay_code=wechat',
    'https://m.corvane.cn/pages/public/pay/paySuccess',
    'corvane://pages/public//pay/payIng?order_id=9&pay_code=balance',
    'https://m.corvane.cn/./pages/public/pay/payIng?order_id=9&pay_code=balance',
  ])('never starts a payment screen from outside: %s opens the entry screen', (url) => {
    // The "./" spelling is resolved by the URL parser, but the doubled slash inside the path
    // reaches opensFromOutside unchanged, so that rule has to recognise it.
    expect(linkAddress(url, hosts)).toBe('/')
  })
})

describe('the link hosts of a build', () => {
  it.each([
    ['https://api.corvane.cn/', '', ['api.corvane.cn']],
    ['https://api.corvane.cn/', 'm.corvane.cn', ['api.corvane.cn', 'm.corvane.cn']],
    ['/', 'm.corvane.cn', ['m.corvane.cn']],
    ['/', '', []],
    ['http://10.0.2.2:8080/', '', []],
  ])('baseUrl %s with %j: %j', (baseUrl, extra, want) => {
    // "/" does not parse as a URL and is skipped without losing the extra host.
    expect(linkHosts(baseUrl, extra)).toEqual(want)
  })
})
