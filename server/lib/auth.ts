/*
 * Hashes and checks passwords with scrypt, makes and digests random tokens, and turns a null
 * member into a refusal; hashPassword writes the three-part string that verifyPassword splits
 * again.
 */
import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import { tokenRefused } from './envelope.ts'

const scrypt = promisify(scryptCb) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>

/** scrypt with a random salt: "scrypt$<salt hex>$<hash hex>". */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scrypt(password, salt, 64)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, hashHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  // Derives as many bytes as were stored, because timingSafeEqual throws on buffers of different
  // lengths.
  const actual = await scrypt(password, Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(expected, actual)
}

export function randomToken(bytes = 24): string {
  // Hex doubles the length: 24 bytes give 48 characters.
  return randomBytes(bytes).toString('hex')
}

export function hashToken(token: string): string {
  // No salt, so equal tokens give equal digests.
  return createHash('sha256').update(token).digest('hex')
}

export function requireMember<M>(member: M | null): M {
  if (!member) tokenRefused('未登录或登录超时，请重新登录.')
  return member
}
