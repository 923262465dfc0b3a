/*
 * Loads addresses through the browser history and checks which of them `launchAddress` keeps,
 * query included, and which payment screens become '/', even with a doubled slash.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createWebDevice } from './device'

afterEach(() => {
  // The window's address outlives a test, so it is reset.
  window.history.replaceState(null, '', '/')
})

describe('the address the web build starts at', () => {
  it.each([
    ['/pages/info/infogz?goods_id=3&share_token=t', '/pages/info/infogz?goods_id=3&share_token=t'],
    ['/', '/'],
    ['/pages/public/pay/payIng?pay_code=balance&order_id=9', '/'],
    ['/pages/public//pay/payIng?pay_code=balance&order_id=9', '/'],
    ['/pages/public/pay/paySuccess?from=member&payType=recharge&order_id=9', '/'],
  ])('loaded at %s starts at %s', (loaded, address) => {
    window.history.replaceState(null, '', loaded)
    expect(createWebDevice().launchAddress()).toBe(address)
  })
})
