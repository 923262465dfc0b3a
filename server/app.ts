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
import type { AppOptions } from './options.ts'
import { controllers } from './routes.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    config: AppOptions
  }
}

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

/** Builds the development backend; the server and the tests call it with the same options. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  // Registration and password reset travel by GET, so the log keeps only the path: never passwords or codes.
  const logger = { level: 'info', stream: options.logStream, serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }) } }
  const app = Fastify({ logger: options.quiet ? false : logger, bodyLimit: 2 * 1024 * 1024 })
  const db = openDb(options.dbFile)
  migrate(db)
  if (options.seed) await seed(db, options)
  app.decorate('db', db)
  app.decorate('config', options)
  app.addHook('onClose', async () => db.close())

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

  await app.register(fastifyStatic, { root: options.uploadsDir, prefix: '/uploads/', decorateReply: false, wildcard: true, index: false })
  if (existsSync(options.staticDir)) {
    await app.register(fastifyStatic, { root: options.staticDir, prefix: '/static/', decorateReply: false, wildcard: false, index: false })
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
    if (req.method === 'GET' && hasClient && !/\.[a-z0-9]{2,5}(\?|$)/i.test(req.url)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html', options.clientDir)
    }
    return reply.code(404).send(fail('Not found'))
  })
  app.setErrorHandler((err, req, reply) => {
    const status = (err as { statusCode?: number }).statusCode ?? 500
    req.log.error(err)
    if (status === 413 || (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(200).send(fail('文件不能超过5MB'))
    return reply.code(status >= 500 ? 500 : 200).send(fail(status >= 500 ? '服务器繁忙，请稍后再试' : '请求格式不正确'))
  })
  return app
}
