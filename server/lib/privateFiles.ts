import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { resolve, sep } from 'node:path'

/**
 * ID card, licence and transfer receipt pictures: stored apart from the public uploads, under random
 * names, and served only at a signed address that the owner's own replies hand out.
 */
export const RECEIPT_FIELD = 'receipt'
export const PRIVATE_FIELDS: ReadonlySet<string> = new Set(['id_card_positive', 'id_card_back', 'license', RECEIPT_FIELD])

/** "private/<yyyymm>/<32 hex>.<ext>": what the record stores. */
export const PRIVATE_PATH_PATTERN = /^private\/\d{6}\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/

/** How long a signed address stays good; the profile is fetched anew on every screen. */
const SIGNED_LIFETIME_MS = 2 * 60 * 60 * 1000

export interface FileSigner {
  /** The stored path with its expiry and signature as the query. */
  sign(path: string, now?: number): string
  /** Whether the path, expiry and signature of a request belong together and are still good. */
  verify(path: string, exp: string, sig: string, now?: number): boolean
}

export function createSigner(key: Buffer = randomBytes(32)): FileSigner {
  const mac = (path: string, exp: string) => createHmac('sha256', key).update(`${path}\n${exp}`).digest('base64url')
  return {
    sign(path, now = Date.now()) {
      const exp = String(now + SIGNED_LIFETIME_MS)
      return `${path}?exp=${exp}&sig=${mac(path, exp)}`
    },
    verify(path, exp, sig, now = Date.now()) {
      if (!PRIVATE_PATH_PATTERN.test(path) || !/^\d{1,15}$/.test(exp) || Number(exp) <= now) return false
      const want = Buffer.from(mac(path, exp))
      const got = Buffer.from(sig)
      return want.length === got.length && timingSafeEqual(want, got)
    },
  }
}

/** A path as the client sends it back (perhaps still signed), without its query. */
export function unsignedPath(text: string): string {
  return text.trim().split(/[?#]/)[0]
}

/** A stored path as its owner's reply shows it: private ones signed, others as they are. */
export function ownerAddress(signer: FileSigner, path: string): string {
  return PRIVATE_PATH_PATTERN.test(path) ? signer.sign(path) : path
}

/** The file of a private path inside the private folder, or null. */
export function privateFileOf(privateDir: string, path: string): string | null {
  if (!PRIVATE_PATH_PATTERN.test(path)) return null
  const root = resolve(privateDir)
  const file = resolve(root, path.slice('private/'.length))
  return file.startsWith(root + sep) ? file : null
}

/** The request log's address: no query, and no private file's name. */
export function loggedUrl(url: string): string {
  const path = url.split('?')[0]
  return path.startsWith('/private/') ? '/private/…' : path
}
