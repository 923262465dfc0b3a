// @vitest-environment node
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestApp } from '../test/helper.ts'
import { chooseEncoding } from './compressReplies.ts'

describe('choosing the encoding of a reply', () => {
  // A bare * admits both encodings and brotli is tried first, while in "*, br;q=0" the explicit
  // entry overrides the wildcard and leaves gzip.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['identity', null],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    [undefined, null],
  ])('%s -> %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected)
  })
})

describe('compressed backend replies', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await build()
  })
  afterAll(() => t.close())

  // Without an argument the header is left out altogether, which gives the plain reply the others
  // are measured against.
  const list = (acceptEncoding?: string) =>
    t.app.inject({
      method: 'POST',
      url: '/index.php/shop/api.goods/getList',
      headers: { 'content-type': 'application/json', ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
      payload: { brand_id: 11, p: 1 },
    })

  it('sends the same list page in brotli, gzip or plain, as the browser accepts', async () => {
    const plain = await list()
    expect(plain.headers['content-encoding']).toBeUndefined()
    const page = plain.json()
    // Guards the comparison: an empty list could fall below MIN_COMPRESS_BYTES and travel plain
    // whatever the client accepts.
    expect(page.data.list.length).toBeGreaterThan(0)

    const br = await list('gzip, deflate, br')
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers.vary).toMatch(/Accept-Encoding/i)
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length)
    // Compares parsed data with the plain page, so the same request has to return equal content
    // each time.
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString())).toEqual(page)

    const gz = await list('gzip')
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(gz.rawPayload).toString())).toEqual(page)
  })

  it('leaves a short reply as it is', async () => {
    // The client accepts brotli, but this envelope is under 1024 bytes, so the hook returns it
    // before choosing an encoding.
    const res = await t.app.inject({ url: '/index.php/no/such/action', headers: { 'accept-encoding': 'br' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json().msg).toBe('接口不存在')
  })
})
