/*
 * Serves a file from the private folder when the query's expiry and signature pass the app's
 * signer for that exact path. A rejected signature, a path that maps to no file and a failed read
 * end in the same 404, so the reply does not tell them apart.
 */
import type { FastifyInstance } from 'fastify'
import { readFile } from 'node:fs/promises'
import { fail } from '../lib/envelope.ts'
import { IMAGE_KINDS } from '../lib/imageType.ts'
import { privateFileOf } from '../lib/privateFiles.ts'

/**
 * Keys carry no dot, matching the lookup below by the text after the path's last dot; an extension
 * not listed falls back to a plain byte stream.
 */
const MIME_BY_EXT: Record<string, string> = Object.fromEntries(Object.values(IMAGE_KINDS).map((k) => [k.ext, k.mime]))

/** ID card and licence pictures, only at the signed address the owner's profile carries. */
export function privateFilesRoutes(app: FastifyInstance): void {
  app.get<{ Params: { '*': string }; Querystring: { exp?: string; sig?: string } }>('/private/*', async (req, reply) => {
    const path = `private/${req.params['*']}`
    const { exp = '', sig = '' } = req.query
    const file = app.fileSigner.verify(path, String(exp), String(sig)) ? privateFileOf(app.config.privateDir, path) : null
    const body = file ? await readFile(file).catch(() => null) : null
    if (!body) return reply.code(404).send(fail('Not found'))
    return reply
      .header('Cache-Control', 'private, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .type(MIME_BY_EXT[path.split('.').pop() ?? ''] ?? 'application/octet-stream')
      .send(body)
  })
}
