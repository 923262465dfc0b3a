import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { migrate, openDb, type Db } from './db/index.ts'
import { seed } from './db/seed/index.ts'
import { fail } from './lib/envelope.ts'
import { clientStaticOptions } from './lib/clientStatic.ts'
import { compressReplies } from './lib/compressReplies.ts'
import { MAX_UPLOAD_BYTES } from './lib/limits.ts'
import { DEV_PAY_KEY, type AppOptions } from './options.ts'
import { controllers } from './routes.ts'
import { createSigner, type FileSigner } from './lib/privateFiles.ts'
import { backendLogger, OneLinePerRequest } from './lib/log.ts'
import { passDueApplications } from './repo/verification.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    config: AppOptions
    /** Signs the addresses of ID card and licence pictures for their owner. */
    fileSigner: FileSigner
  }
}

/** Builds the development backend; the server and the tests call it with the same options. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  // a known key would let anyone sign a payment notification
  if (options.production && (!options.payKey || options.payKey === DEV_PAY_KEY)) {
    throw new Error('NODE_ENV=production needs its own CORVANE_PAY_KEY, not the development key')
  }
  const log = await backendLogger(options)
  const app = Fastify({ ...(log ? { loggerInstance: log.logger } : { logger: false }), logController: new OneLinePerRequest(), bodyLimit: 2 * 1024 * 1024 })
  if (log) app.addHook('onClose', log.close)
  const db = openDb(options.dbFile)
  migrate(db)
  if (options.seed) await seed(db, options)
  app.decorate('db', db)
  app.decorate('config', options)
  app.decorate('fileSigner', createSigner())
  if (options.reviewAfterMs > 0) {
    const timer = setInterval(() => passDueApplications(db, options.reviewAfterMs), Math.min(options.reviewAfterMs, 5000))
    timer.unref()
    app.addHook('onClose', async () => clearInterval(timer))
  }
  app.addHook('onClose', async () => db.close())

  compressReplies(app)
  mkdirSync(options.uploadsDir, { recursive: true })
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20 } })
  // Browsers on another origin (the Vite dev server, a phone build) call the backend directly.
  app.addHook('onRequest', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*')
    reply.header('Access-Control-Allow-Headers', 'Content-Type, Token, appsessionid, uiType, source, Last-Event-ID')
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
    if (req.method === 'OPTIONS') return reply.code(204).send()
  })

  // nosniff: an upload is shown only as the kind it was stored as, never as a page or a script
  await app.register(async (uploads) => {
    // a folder or a path that climbs out of it is refused by the file server: to the caller it is no stored file
    uploads.setErrorHandler((err, _req, reply) => {
      const status = (err as { statusCode?: number }).statusCode ?? 500
      if (status >= 500) throw err
      return reply.code(404).send(fail('Not found'))
    })
    await uploads.register(fastifyStatic, {
      root: options.uploadsDir, prefix: '/uploads/', decorateReply: false, wildcard: true, index: false,
      setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
    })
  })
  if (existsSync(options.staticDir)) {
    await app.register(fastifyStatic, { root: options.staticDir, prefix: '/static/', decorateReply: false, wildcard: false, index: false })
  }
  // the sample pictures the client names by their backend address (the ID card sample)
  const samplesDir = join(options.staticDir, 'xcx')
  if (existsSync(samplesDir)) {
    await app.register(fastifyStatic, { root: samplesDir, prefix: '/xcx/', decorateReply: false, wildcard: false, index: false })
  }
  const clientIndex = join(options.clientDir, 'index.html')
  const hasClient = existsSync(clientIndex)
  if (hasClient) {
    // wildcard: a rebuilt client is served without restarting; missing files fall through to the not-found handler
    await app.register(fastifyStatic, { root: options.clientDir, prefix: '/', wildcard: true, index: 'index.html', ...clientStaticOptions(options.clientDir) })
  }

  for (const register of controllers) register(app)

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/index.php/')) return reply.code(200).send(fail('接口不存在'))
    // Screen addresses (shared links, reloads) open the client, which reads its route from the address.
    if ((req.method === 'GET' || req.method === 'HEAD') && hasClient && !/\.[a-z0-9]{2,5}(\?|$)/i.test(req.url)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html', options.clientDir)
    }
    return reply.code(404).send(fail('Not found'))
  })
  app.setErrorHandler((err, req, reply) => {
    const status = (err as { statusCode?: number }).statusCode ?? 500
    if (status >= 500) {
      req.log.error(err)
      return reply.code(500).send(fail('服务器繁忙，请稍后再试'))
    }
    // A client's mistake: one short line, no stack, so bad bodies cannot flood the log.
    const code = (err as { code?: string }).code
    req.log.warn({ status, code }, (err as Error).message)
    if (code === 'FST_REQ_FILE_TOO_LARGE' || (status === 413 && req.isMultipart())) return reply.code(200).send(fail('文件不能超过5MB'))
    if (status === 413) return reply.code(200).send(fail('请求内容过大'))
    if (status === 415) return reply.code(200).send(fail('不支持的请求格式'))
    return reply.code(200).send(fail('请求格式不正确'))
  })
  return app
}
