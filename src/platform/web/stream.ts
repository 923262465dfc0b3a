/**
 * Server-sent events read through fetch, so the stream carries the session headers like every member
 * request (the browser's own EventSource cannot send headers, and a token in the address would reach
 * logs). The EventSource rules hold: reconnection with Last-Event-ID after a broken connection, no
 * retry when the reply is not a stream.
 */
import { EventSource, type FetchLike } from 'eventsource'
import type { StreamRequest, StreamService } from '../types'

export function createWebStream(fetchFn: FetchLike = (url, init) => fetch(url, init)): StreamService {
  return {
    open(req: StreamRequest) {
      const source = new EventSource(req.url, {
        fetch: (url, init) => fetchFn(url, { ...init, headers: { ...init.headers, ...req.headers } }),
      })
      source.addEventListener('open', () => req.onState?.('open'))
      source.addEventListener('error', () => req.onState?.(source.readyState === source.CLOSED ? 'closed' : 'retrying'))
      for (const name of req.events) {
        source.addEventListener(name, (e) => req.onEvent({ event: name, data: String(e.data), id: e.lastEventId }))
      }
      return { close: () => source.close() }
    },
  }
}
