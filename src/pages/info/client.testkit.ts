/**
 * A stand-in for the service client in tests of screen logic: every request is recorded, and the
 * test answers it. Use it as the factory of `vi.mock('@/service/client', ...)`.
 */
import { vi } from 'vitest'
import type { Envelope } from '#types/envelope'

export interface Sent {
  path: string
  params: Record<string, unknown>
  /** answers the request as a success */
  pass(envelope: Envelope): void
  /** answers the request as refused (or failed on the way) */
  fail(envelope: Envelope): void
}

export async function recordingClient(sent: Sent[]) {
  const { PendingResult } = await vi.importActual<typeof import('@/service/client')>('@/service/client')
  const post = (path: string, params: Record<string, unknown> = {}) => {
    const pending = new PendingResult()
    sent.push({ path, params: { ...params }, pass: (envelope) => pending.resolve(envelope), fail: (envelope) => pending.reject(envelope) })
    return pending
  }
  // no login prompt is ever pending here
  return { api: { post, get: post }, isDropped: () => false, toastTransportFailure: () => {} }
}
