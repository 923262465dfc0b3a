/** The message stream on a phone: the web view's own fetch, which streams; the native HTTP layer that stands in for fetch hands replies over whole. */
import type { StreamService } from '../types'
import { createWebStream } from '../web/stream'

export function createNativeStream(): StreamService {
  const webFetch = (globalThis as { CapacitorWebFetch?: typeof fetch }).CapacitorWebFetch
  return createWebStream(webFetch ? (url, init) => webFetch(url, init) : undefined)
}
