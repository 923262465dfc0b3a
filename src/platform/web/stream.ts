/**
 * Server-sent events read through fetch, so the stream carries the session headers like every member
 * request (the browser's own EventSource cannot send headers, and a token in the address would reach
 * logs). The EventSource rules hold: reconnection with Last-Event-ID after a broken connection, no
 * retry when the reply is not a stream. The reader is fetched with the first stream, not at start-up.
 */
import type { EventSourceFetchInit, FetchLikeResponse } from 'eventsource'
import type { StreamRequest, StreamService, StreamState } from '../types'

type StreamFetch = (url: string | URL, init: EventSourceFetchInit & { priority: RequestPriority }) => Promise<FetchLikeResponse>

export function createWebStream(fetchFn: StreamFetch = (url, init) => fetch(url, init)): StreamService {
  return {
    open(req: StreamRequest) {
      // a fetch that ignores the abort keeps reading: nothing may arrive after close
      let closed = false
      let source: { close(): void } | null = null
      const state = (s: StreamState) => {
        if (!closed) req.onState?.(s)
      }
      import('eventsource').then(
        ({ EventSource }) => {
          if (closed) return
          const es = new EventSource(req.url, {
            // low: a stream that stays open is no part of drawing the screen, so the page counts as loaded
            fetch: (url, init) => fetchFn(url, { ...init, headers: { ...init.headers, ...req.headers }, priority: 'low' }),
          })
          source = es
          es.addEventListener('open', () => state('open'))
          es.addEventListener('error', () => state(es.readyState === es.CLOSED ? 'closed' : 'retrying'))
          for (const name of req.events) {
            es.addEventListener(name, (e) => {
              if (!closed) req.onEvent({ event: name, data: String(e.data), id: e.lastEventId })
            })
          }
        },
        // the reader could not be fetched (offline at first use): the screens work without live messages
        () => state('closed'),
      )
      return {
        close() {
          closed = true
          source?.close()
        },
      }
    },
  }
}
