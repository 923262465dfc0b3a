/**
 * Replies of the backend's own (JSON envelopes, text) travel compressed when the browser accepts it:
 * the first page of a list is several kilobytes that a weak mobile network feels.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

// zlib's callback forms run in libuv's thread pool: compressing leaves the event loop free for other requests
const brotliAsync = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** Below this size compressing saves less than it costs. */
const MIN_COMPRESS_BYTES = 1024

/** The encoding to send for an Accept-Encoding header: brotli before gzip, none refused with q=0. */
export function chooseEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const accepted = new Map<string, number>()
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    accepted.set(name, q ? Number(q.slice(2)) || 0 : 1)
  }
  const wants = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0
  if (wants('br')) return 'br'
  if (wants('gzip')) return 'gzip'
  return null
}

function compressible(reply: FastifyReply): boolean {
  if (reply.getHeader('content-encoding')) return false
  return /json|text\/(?:plain|html|css)|javascript/.test(String(reply.getHeader('content-type') ?? ''))
}

export function compressReplies(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    // streams (files, the message stream) are left as they are
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (Buffer.byteLength(payload) < MIN_COMPRESS_BYTES || !compressible(reply)) return payload
    // added to what the route varies by, not in its place
    const vary = String(reply.getHeader('vary') ?? '')
    if (!/\baccept-encoding\b/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
    const encoding = chooseEncoding(req.headers['accept-encoding'])
    if (!encoding) return payload
    const size = Buffer.byteLength(payload)
    // quality 5 is the first with brotli's better matcher: a tenth smaller than 4 for the served
    // pages and list replies, in about the same time (some 1.2 ms for 50 KB here)
    const body =
      encoding === 'br'
        ? await brotliAsync(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_SIZE_HINT]: size } })
        : await gzipAsync(payload, { level: 6 })
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return body
  })
}
