/**
 * Server-sent events read through fetch, so the stream carries the session headers like every member
 * request (the browser's own EventSource cannot send headers, and a token in the address would reach
 * logs). The EventSource rules hold: reconnection with Last-Event-ID after a broken connection, no
 * retry when the reply is not a stream.
 */
import { EventSource, type FetchLike } from 'eventsource'
import type { StreamRequest, StreamService, StreamState } from '../types'

export function createWebStream(fetchFn: FetchLike = (url, init) => fetch(url, init)): StreamService {
  return {
    open(req: StreamRequest) {
      // a fetch that ignores the abort keeps reading: nothing may arrive after close
      let closed = false
      const source = new EventSource(req.url, {
        fetch: (url, init) => fetchFn(url, { ...init, headers: { ...init.headers, ...req.headers } }),
      })
      const state = (s: StreamState) => {
        if (!closed) req.onState?.(s)
      }
      source.addEventListener('open', () => state('open'))
      source.addEventListener('error', () => state(source.readyState === source.CLOSED ? 'closed' : 'retrying'))
      for (const name of req.events) {
        source.addEventListener(name, (e) => {
          if (!closed) req.onEvent({ event: name, data: String(e.data), id: e.lastEventId })
        })
      }
      return {
        close() {
          closed = true
          source.close()
        },
      }
    },
  }
}
