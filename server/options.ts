import { join, resolve } from 'node:path'

export interface AppOptions {
  /** SQLite file, or ':memory:' */
  dbFile: string
  /** Folder uploaded and server-drawn files are written under (served at /uploads/). */
  uploadsDir: string
  /** Built client to serve, when present. */
  clientDir: string
  /** Folder of the ID card and licence pictures: never served as files, only at signed addresses. */
  privateDir: string
  /** Passes real-name applications this many ms after they were filed; 0 leaves them to the review command. */
  reviewAfterMs: number
  /** Folder of the backend's own static pictures (icons), served at /static/. */
  staticDir: string
  /** Password of the two seeded demo members. */
  demoPassword: string
  /** Whether to fill an empty database with the demo data. */
  seed: boolean
  /** Mutes the request log. */
  quiet: boolean
  /** A stream that takes the whole log instead of the log file and standard output (tests). */
  logStream?: NodeJS.WritableStream
  /** The request log's base name: it is written to `<logFile>.1`, `.2` … (warnings and errors also go to standard output). */
  logFile?: string
  /** Size at which the log moves on to its next file (10 MB unless told). */
  logFileBytes?: number
  /** Log files kept on disk, the one being written among them (5 unless told; at least 2). */
  logFiles?: number
  /** Key of the HMAC-SHA256 signature of payment notifications and of the stand-in cashier's prepared payments. */
  payKey: string
  /** Lowest level the log keeps: 'info' logs every request, 'warn' only client mistakes and failures. */
  logLevel: LogLevel
  /**
   * A deployment (NODE_ENV=production): its own pay key is required, the stand-in cashier is not
   * served and no demo members are seeded.
   */
  production: boolean
}

const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

function logLevelOf(value: string | undefined): LogLevel {
  if (!value) return 'info'
  if (!(LOG_LEVELS as readonly string[]).includes(value)) throw new Error(`CORVANE_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`)
  return value as LogLevel
}

/** The development key; a deployment sets CORVANE_PAY_KEY. */
export const DEV_PAY_KEY = 'corvane-dev-pay-key'

const root = resolve(import.meta.dirname, '..')

/** The options the server runs with, from the environment; tests pass overrides. */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env, overrides: Partial<AppOptions> = {}): AppOptions {
  const dataDir = resolve(env.CORVANE_DATA || join(root, 'data'))
  const reviewAfter = Number(env.CORVANE_REVIEW_AFTER_MS || 0)
  const production = env.NODE_ENV === 'production'
  if (production && !env.CORVANE_PAY_KEY) throw new Error('NODE_ENV=production needs CORVANE_PAY_KEY, the key of its payment provider')
  return {
    dbFile: join(dataDir, 'corvane.sqlite'),
    uploadsDir: join(dataDir, 'uploads'),
    logFile: join(dataDir, 'logs', 'corvane.log'),
    privateDir: join(dataDir, 'private'),
    reviewAfterMs: Number.isFinite(reviewAfter) && reviewAfter > 0 ? reviewAfter : 0,
    clientDir: join(root, 'dist'),
    staticDir: join(root, 'server', 'static'),
    demoPassword: env.CORVANE_DEMO_PASSWORD || '12345678',
    seed: true,
    production,
    quiet: false,
    logLevel: logLevelOf(env.CORVANE_LOG_LEVEL),
    payKey: env.CORVANE_PAY_KEY || DEV_PAY_KEY,
    ...overrides,
  }
}
