import { refuse } from './envelope.ts'

/** A key a phone makes for something it may have to send again (a UUID, or any short token of its own). */
const CLIENT_KEY = /^[A-Za-z0-9_-]{8,64}$/

/** The client's key for a write, or undefined without one; a malformed key is refused rather than ignored, or a resend would store twice. */
export function clientKeyOf(raw: string | undefined, field: string): string | undefined {
  if (raw === undefined || raw === '') return undefined
  if (!CLIENT_KEY.test(raw)) refuse(`${field}格式不正确`)
  return raw
}
