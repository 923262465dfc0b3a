import pino from 'pino'
import pinoRoll from 'pino-roll'
import Fastify, { type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify'
import type { AppOptions, LogLevel } from '../options.ts'
import { loggedUrl } from './privateFiles.ts'

/**
 * Bytes a destination holds while its reader (a terminal, a pipe, the disk) is slower than the log:
 * past this, lines are dropped, so a stalled reader never grows the process.
 */
export const LOG_BUFFER_BYTES = 4 * 1024 * 1024
/** Writes are gathered up to this many bytes before they are written. */
const LOG_WRITE_BYTES = 8 * 1024

const RANK: Record<LogLevel, number> = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60, silent: Infinity }

/** Registration and password reset travel by GET, so the log keeps only the path: never passwords or codes. */
const serializers = { req: (req: { method: string; url: string }) => ({ method: req.method, url: loggedUrl(req.url) }) }

type Destination = ReturnType<typeof pino.destination>

/** The log moves on to its next file at this size. */
const LOG_FILE_BYTES = 10 * 1024 * 1024
/** Files kept on disk, the one being written among them. */
const LOG_FILES = 5

const limits = (dest: string | number) => ({ sync: false, mkdir: true, minLength: typeof dest === 'number' ? 0 : LOG_WRITE_BYTES, maxLength: LOG_BUFFER_BYTES })

/**
 * The rotating file: `<file>.1`, `.2` … in the same process (no worker thread), so its one buffer is
 * sonic-boom's, bounded like standard output's. Older numbered files past the count are removed,
 * those of earlier runs too.
 */
async function rollingFile(file: string, bytes: number, files: number): Promise<Destination> {
  return pinoRoll({ file, size: `${bytes}b`, limit: { count: Math.max(1, files - 1), removeOtherLogFiles: true }, ...limits(file) })
}

interface BackendLog {
  logger: FastifyBaseLogger
  /** Writes out what the destinations still hold and closes the file (at close, so the last lines reach it). */
  close(): Promise<void>
}

/**
 * The backend's logger: every line at the configured level to the log file, warnings and errors also
 * to standard output; both through bounded buffers. A test passes its own stream instead.
 */
export async function backendLogger(options: AppOptions): Promise<BackendLog | null> {
  if (options.quiet) return null
  if (options.logStream) return { logger: pino({ level: options.logLevel, serializers }, options.logStream) as FastifyBaseLogger, close: async () => {} }
  const level = options.logLevel
  const stdout = pino.destination({ dest: 1, ...limits(1) })
  const streams: pino.StreamEntry[] = [{ level: RANK[level] > RANK.warn ? level : 'warn', stream: stdout } as pino.StreamEntry]
  const file = options.logFile && level !== 'silent' ? await rollingFile(options.logFile, options.logFileBytes ?? LOG_FILE_BYTES, options.logFiles ?? LOG_FILES) : null
  if (file) streams.push({ level, stream: file } as pino.StreamEntry)
  const minimum = level === 'silent' ? 'silent' : level
  // no pid or host name on every line: one process writes this file
  const logger = pino({ level: minimum, serializers, base: null }, pino.multistream(streams)) as FastifyBaseLogger
  // the lines before a crash are the ones most wanted
  const atExit = () => file && flush(file)
  if (file) process.once('exit', atExit)
  return {
    logger,
    close: async () => {
      flush(stdout)
      if (!file) return
      process.off('exit', atExit)
      await end(file)
    },
  }
}

function flush(stream: Destination): void {
  try {
    stream.flushSync()
  } catch {
    // a destination not yet open has nothing to write
  }
}

/** Ends the file once what it holds is written, also while it is moving on to its next file. */
function end(stream: Destination): Promise<void> {
  return new Promise((resolve) => {
    stream.once('close', () => resolve())
    stream.once('error', () => resolve())
    try {
      stream.end()
    } catch {
      resolve() // already closed
    }
  })
}

/** One line per answered request (method, path, status, time) in place of Fastify's two, which carry whole headers. */
export class OneLinePerRequest extends Fastify.LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    if (error) return super.requestCompleted(error, req, reply)
    req.log.info({ m: req.method, u: loggedUrl(req.url), s: reply.statusCode, ms: Math.round(reply.elapsedTime) })
  }
}
