import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../app.ts'
import { optionsFromEnv, type AppOptions } from '../options.ts'

export interface TestApp {
  app: FastifyInstance
  uploadsDir: string
  /** Closes the app and removes its uploads folder. */
  close: () => Promise<void>
}

/** The backend as the server builds it (seeded), on a fresh in-memory database and a fresh uploads folder. */
export async function build(overrides: Partial<AppOptions> = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-test-'))
  const uploadsDir = join(dir, 'uploads')
  const app = await buildApp(optionsFromEnv({}, { dbFile: ':memory:', uploadsDir, privateDir: join(dir, 'private'), quiet: true, ...overrides }))
  return {
    app,
    uploadsDir,
    close: async () => {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** The app of the running test, as `appPerTest` keeps it. */
interface CurrentApp {
  readonly app: FastifyInstance
  readonly uploadsDir: string
  /** Closes this test's app and builds another with other options; `use` hears of it too. */
  rebuild(overrides: Partial<AppOptions>): Promise<FastifyInstance>
}

/**
 * A fresh app (as `make` builds it, `build` unless told) for every test of the calling file, closed
 * after the test with real timers back, so that a test that faked them cannot stall the close. `use`
 * receives each app before its test runs.
 */
export function appPerTest(
  use: (app: FastifyInstance) => void = () => {},
  make: (overrides?: Partial<AppOptions>) => Promise<TestApp> = build,
): CurrentApp {
  let current: TestApp | null = null
  const started = (): TestApp => {
    if (!current) throw new Error('no app outside a test')
    return current
  }
  const start = async (overrides: Partial<AppOptions> = {}): Promise<FastifyInstance> => {
    current = await make(overrides)
    use(current.app)
    return current.app
  }
  beforeEach(async () => {
    await start()
  })
  afterEach(async () => {
    vi.useRealTimers()
    const t = current
    current = null
    await t?.close()
  })
  return {
    get app() {
      return started().app
    },
    get uploadsDir() {
      return started().uploadsDir
    },
    async rebuild(overrides) {
      const t = started()
      current = null
      await t.close()
      return start(overrides)
    },
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Reply = { code: number | string; msg: string; data: any; [member: string]: any }

interface CallOptions {
  token?: string
  session?: string
  method?: 'GET' | 'POST'
}

/** Calls a backend action (module/controller/action) and parses its envelope; GET sends the params as the query. */
export async function call(app: FastifyInstance, path: string, params: Record<string, unknown> = {}, opts: CallOptions = {}): Promise<Reply> {
  const headers: Record<string, string> = { Token: opts.token ?? '', appsessionid: opts.session ?? '' }
  const url = `/index.php/${path}`
  const res = opts.method === 'GET'
    ? await app.inject({ method: 'GET', url, query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), headers })
    : await app.inject({ method: 'POST', url, payload: params, headers })
  return res.json() as Reply
}

/** Logs a seeded (or registered) member in with a password and returns the token; throws when the login is refused. */
export async function login(app: FastifyInstance, mobile: string, password = app.config.demoPassword, session = `test-${mobile}`): Promise<string> {
  const res = await call(app, 'member/api.passport/login', { mobile, password, login_type: 0 }, { session })
  if (res.code !== 1 || typeof res.data?.token !== 'string') throw new Error(`login of ${mobile} refused: ${res.msg}`)
  return res.data.token as string
}

type Part = { name: string; value: string } | { name: string; filename: string; type: string; data: Buffer }

/** A multipart/form-data body of the given parts. */
export function multipart(parts: Part[]) {
  const boundary = '----corvane-test-boundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const head = 'data' in p
      ? `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`
      : `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n`
    chunks.push(Buffer.from(head), 'data' in p ? p.data : Buffer.from(p.value), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Uploads one picture by the image upload rule, tagged with the record field `type`. */
export async function uploadImage(app: FastifyInstance, token: string, data: Buffer, o: { type: string; filename?: string; mime?: string }) {
  const body = multipart([{ name: 'type', value: o.type }, { name: 'file', filename: o.filename ?? 'photo.png', type: o.mime ?? 'image/png', data }])
  const res = await app.inject({ method: 'POST', url: '/index.php/publics/api.index/upImage', payload: body.payload, headers: { ...body.headers, Token: token } })
  return res.json() as { code: number; msg: string; file?: string; type?: string }
}
