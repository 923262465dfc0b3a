/*
 * Builds the code, msg and data envelopes that handlers answer with: ok and fail return one, while
 * refuse and tokenRefused throw one inside a ReplyError.
 */
import type { Envelope } from '../../types/envelope.ts'
import { CODE_FAIL, CODE_OK, CODE_TOKEN_REFUSED } from '../../types/envelope.ts'

export type { Envelope }

/**
 * The extra keys are spread last, so a code, msg or data among them replaces the value set here.
 */
export function ok<T>(data?: T, msg = 'success', extra: Record<string, unknown> = {}): Envelope<T> {
  return { code: CODE_OK, msg, data, ...extra }
}

export function fail(msg: string, data: unknown = {}): Envelope {
  return { code: CODE_FAIL, msg, data }
}

/** A failure a handler throws; the action wrapper turns it into its envelope. */
export class ReplyError extends Error {
  constructor(public envelope: Envelope) {
    super(envelope.msg ?? 'error')
  }
}

export function refuse(msg: string, code: number = CODE_FAIL, data: unknown = {}): never {
  throw new ReplyError({ code, msg, data })
}

export function tokenRefused(msg = '登录已失效，请重新登录'): never {
  throw new ReplyError({ code: CODE_TOKEN_REFUSED, msg, data: {} })
}
