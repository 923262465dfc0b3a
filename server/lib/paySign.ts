import { createHmac, timingSafeEqual } from 'node:crypto'

/**
 * HMAC-SHA256 over the fields sorted by name as "k=v&k=v", without `sign` and without empty values:
 * the form payment providers sign their notifications in.
 */
export function signFields(fields: Record<string, string | number>, key: string): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== '' && fields[k] !== undefined)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return createHmac('sha256', key).update(text).digest('hex')
}

/** Whether `sign` is the signature of the other fields; compared in constant time. */
export function signatureValid(fields: Record<string, string | number>, key: string): boolean {
  const given = String(fields.sign ?? '')
  if (!/^[0-9a-f]{64}$/.test(given)) return false
  return timingSafeEqual(Buffer.from(given, 'hex'), Buffer.from(signFields(fields, key), 'hex'))
}
