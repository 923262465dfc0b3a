/*
 * Drives the fetch-based HTTP service through replacement fetch functions handed to createWebHttp,
 * so no request reaches a network. Each replacement records the address and options it was called
 * with, and the tests compare both what was sent and what came back. The time-out cases switch to
 * fake timers, and the hook after each test restores the real ones so that later tests do not hang
 * on a stopped clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HttpError } from '../types'
import { createWebHttp, DEFAULT_TIMEOUT_MS, withQuery } from './http'

type Call = { url: string; init: RequestInit }

/**
 * A call is recorded before the reply is asked for, so one that rejects or never settles still
 * shows up in calls. A missing init becomes an empty object, so tests can read its fields without
 * a check.
 */
function fetchReplying(reply: (call: Call) => Promise<Response> | Response) {
  const calls: Call[] = []
  const fn = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const call = { url: String(url), init: init ?? {} }
    calls.push(call)
    return reply(call)
  }) as unknown as typeof fetch
  return { fn, calls }
}

/** A fetch that settles only when its signal aborts, as a real one does. */
function hangingFetch() {
  return fetchReplying(
    ({ init }) =>
      new Promise<Response>((_, reject) => {
        // The signal is the one the service adds to the options. Rejecting with an AbortError
        // copies what a real fetch does when it is aborted.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      }),
  )
}

afterEach(() => {
  vi.useRealTimers()
})

describe('requests', () => {
  // The filter looks for undefined and null, not for falsy values, so an empty text and 0 stay in
  // the query. When no pair is left, the address comes back without a question mark.
  it.each([
    [{ p: 1, keyword: '骑手 A&B' }, 'https://b.example/x?p=1&keyword=%E9%AA%91%E6%89%8B%20A%26B'],
    [{ a: undefined, b: null, c: '', d: 0 }, 'https://b.example/x?c=&d=0'],
    [{}, 'https://b.example/x'],
  ])('sends GET parameters %j in the query string', (params, url) => {
    expect(withQuery('https://b.example/x', params)).toBe(url)
  })

  it('sends a GET with the headers and returns status and body text', async () => {
    const f = fetchReplying(() => new Response('{"code":1}', { status: 200 }))
    const http = createWebHttp(f.fn)
    const r = await http.request({ url: 'https://b.example/index.php/a/b', method: 'GET', headers: { Token: 't' }, params: { p: 2 } })
    // The body stays raw text at this level; parsing the JSON is left to the caller.
    expect(r).toEqual({ status: 200, body: '{"code":1}' })
    expect(f.calls[0].url).toBe('https://b.example/index.php/a/b?p=2')
    expect(f.calls[0].init.method).toBe('GET')
    expect(f.calls[0].init.headers).toEqual({ Token: 't' })
    expect(f.calls[0].init.body).toBeUndefined()
  })

  it('sends POST parameters as a JSON body, leaving out those without a value', async () => {
    const f = fetchReplying(() => new Response('{}'))
    // JSON.stringify would drop the undefined field by itself but would write the null one, so
    // "none" is the field that proves the filter.
    await createWebHttp(f.fn).request({ url: 'https://b.example/p', method: 'POST', headers: { Token: 't' }, params: { p: 1, brand_id: 11, gone: undefined, none: null } })
    expect(f.calls[0].url).toBe('https://b.example/p')
    expect(f.calls[0].init.headers).toEqual({ Token: 't', 'Content-Type': 'application/json' })
    expect(JSON.parse(String(f.calls[0].init.body))).toEqual({ p: 1, brand_id: 11 })
  })

  it('resolves a reply with an error status instead of rejecting', async () => {
    const f = fetchReplying(() => new Response('busy', { status: 503 }))
    // An error status is still an answer to a request, and the caller reads it from status. Only
    // download turns such a status into a rejection.
    expect(await createWebHttp(f.fn).request({ url: 'https://b.example/p', method: 'GET', headers: {} })).toEqual({ status: 503, body: 'busy' })
  })

  it('rejects with a network failure when there is no connection', async () => {
    const f = fetchReplying(() => Promise.reject(new TypeError('Failed to fetch')))
    // Turning the rejection into a value lets the test check both its class and its kind.
    const err = await createWebHttp(f.fn).request({ url: 'https://b.example/p', method: 'GET', headers: {} }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(HttpError)
    expect((err as HttpError).kind).toBe('network')
  })

  it.each([
    ['the default', undefined, DEFAULT_TIMEOUT_MS],
    ['a given', 5000, 5000],
  ])('times out after %s time-out and aborts the fetch', async (_what, timeout, ms) => {
    vi.useFakeTimers()
    const f = hangingFetch()
    // The catch is attached before the clock moves, so the rejection raised while the timers
    // advance already has a handler.
    const result = createWebHttp(f.fn).request({ url: 'https://b.example/p', method: 'GET', headers: {}, timeout }).catch((e: unknown) => e)
    // Stopping one millisecond short pins the limit: with 5000 the signal is still unaborted at
    // 4999 and aborted at 5000.
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(f.calls[0].init.signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const err = await result
    // The abort makes the fetch reject as well, yet the kind must be "timeout" and not "aborted":
    // the flag is set before the abort, and the expiry promise rejects in the same callback.
    expect((err as HttpError).kind).toBe('timeout')
    expect(f.calls[0].init.signal?.aborted).toBe(true)
  })

  it('times out even when the fetch ignores the abort', async () => {
    vi.useFakeTimers()
    // This promise never settles and ignores the signal, so only the expiry side of the race can
    // end the request.
    const f = fetchReplying(() => new Promise<Response>(() => undefined))
    const result = createWebHttp(f.fn).request({ url: 'https://b.example/p', method: 'GET', headers: {}, timeout: 10 }).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(10)
    expect(((await result) as HttpError).kind).toBe('timeout')
  })
})

describe('uploads and downloads', () => {
  it('uploads the file as a multipart part beside the form fields, without a Content-Type of its own', async () => {
    const f = fetchReplying(() => new Response('{"code":1,"file":"uploads/a.jpg"}'))
    const file = new File(['jpeg-bytes'], 'a.jpg', { type: 'image/jpeg' })
    const r = await createWebHttp(f.fn).upload({ url: 'https://b.example/up', file, name: 'file', formData: { type: 'avatar' }, headers: { Token: 't' } })
    expect(r.body).toContain('uploads/a.jpg')
    const body = f.calls[0].init.body as FormData
    expect(body.get('type')).toBe('avatar')
    expect(await (body.get('file') as File).text()).toBe('jpeg-bytes')
    // A Content-Type set by hand would lack the multipart boundary, and the server could not split
    // the parts.
    expect(f.calls[0].init.headers).toEqual({ Token: 't' })
  })

  it('reads a file given by address before uploading it', async () => {
    const f = fetchReplying(({ url }) => new Response(url === 'blob:local/1' ? 'picked' : '{}'))
    // One upload makes two calls here: the first reads the blob address, the second posts the
    // form. That is why the form is looked up in calls[1].
    await createWebHttp(f.fn).upload({ url: 'https://b.example/up', file: 'blob:local/1', name: 'file' })
    expect(await ((f.calls[1].init.body as FormData).get('file') as File).text()).toBe('picked')
  })

  it('downloads a file as a Blob and fails on an error status', async () => {
    const f = fetchReplying(({ url }) => (url.endsWith('ok.png') ? new Response('png') : new Response('', { status: 404 })))
    const http = createWebHttp(f.fn)
    expect(await (await http.download('https://b.example/ok.png')).text()).toBe('png')
    // The error is thrown while the reply is being read, and the time-out wrapper passes an
    // HttpError on unchanged, so its kind survives.
    await expect(http.download('https://b.example/missing.png')).rejects.toMatchObject({ kind: 'network' })
  })
})
