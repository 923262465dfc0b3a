// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestApp } from '../test/helper.ts'
import { IMMUTABLE, REVALIDATE } from './clientStatic.ts'

const INDEX = '<!doctype html><html><head><title>Corvane</title></head><body><div id="app"></div></body></html>'
const SCRIPT = 'console.log("the entry chunk");'.repeat(20)
const ICON = '<svg xmlns="http://www.w3.org/2000/svg"/>'

/** A built client as the build leaves it: each text file beside its .br and .gz copies; the icon has none. */
function writeClient(dir: string): void {
  mkdirSync(join(dir, 'assets'), { recursive: true })
  // The cache rule looks only at the first folder, so it is the assets directory that makes the
  // script immutable, not the hash in its name.
  for (const [name, text] of [['index.html', INDEX], ['assets/index-Ab12Cd34.js', SCRIPT]]) {
    writeFileSync(join(dir, name), text)
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text))
    writeFileSync(join(dir, `${name}.gz`), gzipSync(text))
  }
  writeFileSync(join(dir, 'favicon.svg'), ICON)
}

/**
 * Undoes the encoding the reply declares. A body that does not match its header fails here or in
 * the comparison that follows; with no encoding the bytes are read as plain text.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return gunzipSync(body).toString()
  return body.toString()
}

describe('serving the built client', () => {
  let clientDir: string
  let t: TestApp
  // One app and one temporary directory serve the whole group, which works because the tests only
  // read.
  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'corvane-client-'))
    writeClient(clientDir)
    t = await build({ clientDir })
  })
  // The app closes before its directory is deleted, so it is not left serving files that are
  // disappearing.
  afterAll(async () => {
    await t.close()
    rmSync(clientDir, { recursive: true, force: true })
  })

  // In the second row br;q=0 refuses brotli although the header names it, so gzip is expected. The
  // last row stands for a client that sends no Accept-Encoding.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s gets the %s copy of the same file', async (accept, encoding) => {
    for (const [url, text, type] of [
      ['/assets/index-Ab12Cd34.js', SCRIPT, /javascript/],
      ['/index.html', INDEX, /text\/html/],
    ] as const) {
      const res = await t.app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} })
      expect(res.statusCode).toBe(200)
      // For the plain copies encoding is undefined, which asserts that the header is absent.
      expect(res.headers['content-encoding']).toBe(encoding)
      // The type has to describe the script or page itself, not the .br or .gz file its bytes came
      // from.
      expect(res.headers['content-type']).toMatch(type)
      // Expected on the uncompressed reply too: without it a shared cache could hand one client's
      // brotli copy to another that cannot read it.
      expect(res.headers.vary).toMatch(/Accept-Encoding/i)
      // Uses the raw bytes, since turning a compressed body into a string would corrupt it.
      expect(decode(encoding, res.rawPayload)).toBe(text)
    }
  })

  // The policies are the imported constants, so the table checks which one a path gets, not its
  // wording.
  it.each([
    ['/assets/index-Ab12Cd34.js', IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    // a screen address opened straight from a link gets the same revalidating index.html
    ['/pages/info/infogz?goods_id=3', REVALIDATE],
    ['/favicon.svg', REVALIDATE],
  ])('%s is cached with "%s"', async (url, cacheControl) => {
    const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  it.each(['/', '/index.html', '/pages/member/center/index', '/pages/info/infogz?goods_id=3', '/assets/index-Ab12Cd34.js'])('HEAD %s answers as GET does, without a body', async (url) => {
    // Both requests accept the same encoding, so any difference in the headers comes from the
    // method.
    const get = await t.app.inject({ url, headers: { 'accept-encoding': 'br' } })
    const head = await t.app.inject({ method: 'HEAD', url, headers: { 'accept-encoding': 'br' } })
    expect(head.statusCode).toBe(get.statusCode)
    expect(head.headers['content-type']).toBe(get.headers['content-type'])
    expect(head.headers['cache-control']).toBe(get.headers['cache-control'])
    expect(head.body).toBe('')
  })

  // The client accepts both encodings, but writeClient leaves no .br or .gz beside the icon, so
  // the original must be sent without an encoding header.
  it('a file without a compressed copy is sent as it is', async () => {
    const res = await t.app.inject({ url: '/favicon.svg', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(ICON)
  })

  it('index.html revalidates: a repeated load with its validator gets 304', async () => {
    const first = await t.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } })
    const etag = first.headers.etag
    // Checked before use, because String(undefined) would otherwise be sent as a validator.
    expect(etag).toBeTruthy()
    // Asks for gzip again because each compressed copy is a separate file and can carry its own
    // validator.
    const again = await t.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip', 'if-none-match': String(etag) } })
    expect(again.statusCode).toBe(304)
  })

  // Screen addresses fall back to index.html, but a script address must not: the browser would
  // receive HTML where it expects JavaScript.
  it('a missing hashed asset is a 404, never the index page', async () => {
    const res = await t.app.inject({ url: '/assets/gone-00000000.js', headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(404)
  })
})
