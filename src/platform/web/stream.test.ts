// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { StreamEvent, StreamHandle, StreamState } from '../types'
import { createWebStream } from './stream'

/**
 * One connection as the code under test requested it, with the controls to play its server side.
 */
interface Call {
  url: string
  headers: Record<string, string>
  priority?: string
  /** pushes text into this connection's body */
  write(text: string): void
  /** the connection breaks */
  fail(): void
}

/** A fetch whose replies the test writes: a stream by default, or the given reply. */
function scriptedFetch(reply?: () => Response) {
  // Filled in order of connection, so calls[1] is the first reconnection. The returned array is
  // live and tests poll its length.
  const calls: Call[] = []
  const fetchFn = async (url: string | URL, init: { headers: Record<string, string>; priority?: string }) => {
    if (reply) {
      calls.push({ url: String(url), headers: init.headers, priority: init.priority, write: () => undefined, fail: () => undefined })
      return reply()
    }
    // The stream constructor runs start synchronously, so controller is set before the call is
    // recorded and write or fail can use it.
    let controller!: ReadableStreamDefaultController<Uint8Array>
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) })
    calls.push({
      url: String(url),
      headers: init.headers,
      priority: init.priority,
      write: (text) => controller.enqueue(new TextEncoder().encode(text)),
      // Erroring a stream drops chunks still queued, so a test waits for its events to arrive
      // before calling this.
      fail: () => controller.error(new TypeError('network lost')),
    })
    // Status 200 and this content type are what make the EventSource accept the reply as a stream.
    return new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } })
  }
  return { calls, fetchFn }
}

/**
 * Polls every 5 ms, since the reader is imported dynamically and reconnection runs on a timer. The
 * last expect turns a timeout into a test failure.
 */
const until = async (check: () => boolean, ms = 2000) => {
  const end = Date.now() + ms
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 5))
  expect(check()).toBe(true)
}

/**
 * Holds the stream opened last, closed after each test so that no pending reconnection runs on
 * into the next. Closing it a second time is harmless.
 */
let handle: StreamHandle | null = null
afterEach(() => handle?.close())

/**
 * Subscribes to "message" alone, so events of other names are parsed but never reach the events
 * array.
 */
function openWith(fetchFn: ReturnType<typeof scriptedFetch>['fetchFn']) {
  const events: StreamEvent[] = []
  const states: StreamState[] = []
  handle = createWebStream(fetchFn).open({
    url: 'https://api.example.cn/index.php/shop/api.Diyupdate/messagestream',
    headers: { Token: 'secret-token', appsessionid: 's1' },
    events: ['message'],
    onEvent: (e) => events.push(e),
    onState: (s) => states.push(s),
  })
  return { events, states }
}

describe('the web message stream', () => {
  it('sends the session headers, not the token in the address, and delivers the named events', async () => {
    const { calls, fetchFn } = scriptedFetch()
    const { events, states } = openWith(fetchFn)
    await until(() => calls.length === 1)
    expect(calls[0].url).not.toContain('secret-token')
    expect(calls[0].headers).toMatchObject({ Token: 'secret-token', appsessionid: 's1', Accept: 'text/event-stream' })
    // an open stream at normal priority keeps the page counted as still loading
    expect(calls[0].priority).toBe('low')
    // Two events in one chunk: "ready" has no listener and is dropped, while "message" arrives
    // with its id as text.
    calls[0].write('event: ready\ndata: {}\n\nid: 7\nevent: message\ndata: {"content":"你好"}\n\n')
    await until(() => events.length === 1)
    expect(events).toEqual([{ event: 'message', data: '{"content":"你好"}', id: '7' }])
    expect(states).toEqual(['open'])
  })

  it('reconnects after a network loss, naming the last event it got', async () => {
    const { calls, fetchFn } = scriptedFetch()
    const { events, states } = openWith(fetchFn)
    await until(() => calls.length === 1)
    // The retry field cuts the reconnection delay to 20 ms, well inside the two seconds that until
    // waits.
    calls[0].write('retry: 20\n\nid: 41\nevent: message\ndata: {}\n\n')
    await until(() => events.length === 1)
    calls[0].fail()
    await until(() => calls.length === 2)
    // The session headers are merged in on each connection, beside the Last-Event-ID that the
    // EventSource adds itself.
    expect(calls[1].headers).toMatchObject({ Token: 'secret-token', 'Last-Event-ID': '41' })
    calls[1].write('id: 42\nevent: message\ndata: {}\n\n')
    await until(() => events.length === 2)
    // A broken connection reports "retrying" rather than "closed", because the source is still
    // connecting when its error event fires.
    expect(states).toEqual(['open', 'retrying', 'open'])
  })

  it('names the id of an event it does not deliver, so a session that got only the first event resumes from it', async () => {
    const { calls, fetchFn } = scriptedFetch()
    const { events } = openWith(fetchFn)
    await until(() => calls.length === 1)
    // a message without an id of its own leaves the last one as it was
    calls[0].write('retry: 20\nid: 0\nevent: ready\ndata: {}\n\nevent: message\ndata: {}\n\n')
    await until(() => events.length === 1)
    calls[0].fail()
    await until(() => calls.length === 2)
    // The id came with the undelivered "ready" event. It is kept as text, so "0" counts as an id
    // and is sent.
    expect(calls[1].headers).toMatchObject({ 'Last-Event-ID': '0' })
  })

  // Either reply makes the EventSource fail with readyState CLOSED, which is reported as "closed"
  // with no "open" before it.
  it.each([
    ['an envelope instead of a stream', () => new Response('{"code":-400001}', { status: 200, headers: { 'Content-Type': 'application/json' } })],
    ['a missing path', () => new Response('', { status: 404 })],
  ])('gives up for good on %s', async (_name, reply) => {
    const { calls, fetchFn } = scriptedFetch(reply)
    const { states } = openWith(fetchFn)
    await until(() => states.length === 1)
    expect(states).toEqual(['closed'])
    await new Promise((r) => setTimeout(r, 100))
    expect(calls).toHaveLength(1)
  })

  it('stops for good when closed', async () => {
    const { calls, fetchFn } = scriptedFetch()
    const { events } = openWith(fetchFn)
    await until(() => calls.length === 1)
    handle!.close()
    // The scripted fetch ignores the abort signal, so its body still takes text after close; the
    // closed flag in createWebStream keeps such an event from the handler.
    calls[0].write('event: message\ndata: {}\n\n')
    // An event that must not come cannot be polled for, so the test waits a fixed time.
    await new Promise((r) => setTimeout(r, 50))
    expect(events).toEqual([])
  })
})
