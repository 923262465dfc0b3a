/*
 * Runs the payment sheet of pay.ts in a simulated DOM, from the order info a caller passes to the
 * result its promise gives. Each sheet test opens a sheet, finds its elements in the document and
 * plays the other side by dispatching window events or clicking the close button. The cashier page
 * and the cancel request are both answered locally. The sheets share one window, so the hooks
 * reset the page and the globals between tests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { IBrowserSettings, IFetchInterceptor } from 'happy-dom'
import { cashierAddress, createWebPay, CASHIER_MESSAGE_SOURCE } from './pay'

// the cashier frame loads a page of its own, answered here rather than by a backend
const settings = (window as unknown as { happyDOM: { settings: IBrowserSettings } }).happyDOM.settings
const cashierPage: IFetchInterceptor = {
  beforeAsyncRequest: async () => new window.Response('<!doctype html><title>收银台</title>', { headers: { 'content-type': 'text/html' } }) as never,
}
beforeAll(() => {
  settings.enableIframePageLoading = true
  settings.fetch.interceptor = cashierPage
})
afterAll(() => {
  settings.enableIframePageLoading = false
  settings.fetch.interceptor = null
})

// Clearing the body removes only elements. A sheet's window listeners go when the sheet itself
// closes, so a test that opens one should also end it.
afterEach(() => {
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

/**
 * The same cashier path in each provider's format. URLSearchParams percent-encodes the inner "?",
 * "&" and "=", so in the Alipay text the whole path stays one field.
 */
const wx = JSON.stringify({ order_sn: 'R1', amount: '30.00', cashier: 'pay/cashier?order_sn=R1&sign=ab' })
const ali = new URLSearchParams({ order_sn: 'R1', cashier: 'pay/cashier?order_sn=R1&sign=ab' }).toString()

describe('the stand-in payment sheet', () => {
  // The relative path resolves under /app/ because the base ends in a slash. The null rows fail in
  // turn on unparsable JSON, an address with a scheme, "%2F%2F" that decodes to a leading "//",
  // and a missing cashier field.
  it.each([
    ['wxpay', wx, 'http://127.0.0.1/app/pay/cashier?order_sn=R1&sign=ab'],
    ['alipay', ali, 'http://127.0.0.1/app/pay/cashier?order_sn=R1&sign=ab'],
    ['wxpay', 'not json', null],
    ['wxpay', JSON.stringify({ cashier: 'https://elsewhere.example/pay' }), null],
    ['alipay', 'cashier=%2F%2Felsewhere.example%2Fpay', null],
    ['alipay', 'order_sn=R1', null],
  ] as const)('%s order info %s opens %s', (provider, info, address) => {
    expect(cashierAddress(provider, info, 'http://127.0.0.1/app/')).toBe(address)
  })

  it('ends as the cashier frame reports, ignoring messages from anything else', async () => {
    const sheet = createWebPay().requestPayment({ provider: 'wxpay', orderInfo: wx })
    // The sheet is built synchronously inside requestPayment, so its frame can be queried without
    // waiting.
    const frame = document.querySelector('.pay-sheet iframe') as HTMLIFrameElement
    expect(frame).not.toBeNull()
    const origin = new URL(frame.src).origin
    let ended = false
    void sheet.then(() => (ended = true))
    // a page other than the cashier frame cannot claim the payment
    window.dispatchEvent(new MessageEvent('message', { data: { source: CASHIER_MESSAGE_SOURCE, result: 'success' }, origin, source: window }))
    // One microtask turn is enough: had the message settled the sheet, the callback setting ended
    // would have been queued before this continuation.
    await Promise.resolve()
    expect(ended).toBe(false)
    // Same origin and marker as before, but now from the frame's own window, so it is accepted.
    // Any result other than "success" ends as "fail".
    window.dispatchEvent(new MessageEvent('message', { data: { source: CASHIER_MESSAGE_SOURCE, result: 'cancel' }, origin, source: frame.contentWindow }))
    expect(await sheet).toBe('fail')
    expect(document.querySelector('.pay-sheet')).toBeNull()
  })

  it('reports success from the frame, and fails at once without a cashier address', async () => {
    const sheet = createWebPay().requestPayment({ provider: 'alipay', orderInfo: ali })
    const frame = document.querySelector('.pay-sheet iframe') as HTMLIFrameElement
    window.dispatchEvent(new MessageEvent('message', { data: { source: CASHIER_MESSAGE_SOURCE, result: 'success' }, origin: new URL(frame.src).origin, source: frame.contentWindow }))
    expect(await sheet).toBe('success')
    expect(await createWebPay().requestPayment({ provider: 'alipay', orderInfo: '' })).toBe('fail')
  })

  // cancelAtCashier turns both a reply and a rejection into a plain completion, so the two rows
  // must end alike.
  it.each([
    ['answers', () => Promise.resolve(new Response('{"code":1}'))],
    ['cannot be reached', () => Promise.reject(new TypeError('offline'))],
  ])('the close button cancels the order as the cashier\'s own "取消" does, and ends the sheet as failed when the backend %s', async (_label, answer) => {
    const fetch = vi.fn<(url: URL, init: RequestInit) => Promise<Response>>(answer)
    vi.stubGlobal('fetch', fetch)
    const sheet = createWebPay().requestPayment({ provider: 'wxpay', orderInfo: wx })
    const close = document.querySelector('.pay-sheet button') as HTMLButtonElement
    close.click()
    // The first click disables the button before the request settles, so the second sends nothing.
    close.click()
    expect(fetch).toHaveBeenCalledTimes(1)
    const [url, init] = fetch.mock.calls[0]
    // "../" climbs out of the cashier page's pay/ folder: from /app/pay/cashier it would give
    // /app/index.php/publics/api.pay/cashierCancel.
    expect(String(url)).toBe(new URL('index.php/publics/api.pay/cashierCancel', window.location.href).toString())
    expect(init.method).toBe('POST')
    // The body is the query of the cashier address, so the record's amount is not part of it.
    expect(Object.fromEntries(init.body as URLSearchParams)).toEqual({ order_sn: 'R1', sign: 'ab' })
    expect(await sheet).toBe('fail')
    expect(document.querySelector('.pay-sheet')).toBeNull()
  })
})

describe('leaving the screen under the sheet', () => {
  it('the browser back key removes the sheet and leaves it unanswered', async () => {
    let ended = false
    void createWebPay().requestPayment({ provider: 'wxpay', orderInfo: wx }).then(() => (ended = true))
    // Leaving closes the sheet without resolving its promise, which stays pending; the caller gets
    // no answer at all.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await Promise.resolve()
    expect(document.querySelector('.pay-sheet')).toBeNull()
    expect(ended).toBe(false)
  })
})
