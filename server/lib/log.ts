import pino, { type DestinationStream } from 'pino'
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

const open = new Set<ReturnType<typeof pino.destination>>()

function bounded(dest: string | number): DestinationStream {
  const stream = pino.destination({ dest, sync: false, mkdir: true, minLength: typeof dest === 'number' ? 0 : LOG_WRITE_BYTES, maxLength: LOG_BUFFER_BYTES })
  open.add(stream)
  return stream
}

/**
 * The backend's logger: every line at the configured level to the log file, warnings and errors also
 * to standard output; both through bounded buffers. A test passes its own stream instead.
 */
export function backendLogger(options: AppOptions): FastifyBaseLogger | null {
  if (options.quiet) return null
  if (options.logStream) return pino({ level: options.logLevel, serializers }, options.logStream) as FastifyBaseLogger
  const level = options.logLevel
  const streams: pino.StreamEntry[] = [{ level: RANK[level] > RANK.warn ? level : 'warn', stream: bounded(1) } as pino.StreamEntry]
  if (options.logFile && level !== 'silent') streams.push({ level, stream: bounded(options.logFile) } as pino.StreamEntry)
  const minimum = level === 'silent' ? 'silent' : level
  // no pid or host name on every line: one process writes this file
  return pino({ level: minimum, serializers, base: null }, pino.multistream(streams)) as FastifyBaseLogger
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

/** Writes out what the destinations still hold (at close, so the last lines reach the file). */
export function flushLogs(): void {
  for (const d of open) {
    try {
      d.flushSync()
    } catch {
      // a destination not yet open has nothing to write
    }
  }
}
