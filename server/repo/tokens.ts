import type { Db } from '../db/index.ts'
import { hashToken, randomToken } from '../lib/auth.ts'
import type { MemberRow } from './members.ts'

export const TOKEN_LIFETIME_MS = 24 * 60 * 60 * 1000

/** A member's last-seen time is written at most this often; the online window is minutes wide. */
export const LAST_SEEN_STEP_MS = 60 * 1000

/** Issues a token bound to the installation's session id; only its hash is stored. */
export function issueToken(db: Db, memberId: number, sessionId: string, now = Date.now()): string {
  const token = randomToken()
  db.prepare('INSERT INTO tokens (token_hash, member_id, session_id, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), memberId, sessionId, now + TOKEN_LIFETIME_MS)
  return token
}

type RevocationListener = (tokenHashes: ReadonlySet<string>) => void
const revocationListeners = new WeakMap<Db, Set<RevocationListener>>()

/** Hears of every revocation made through this module: what holds a token open (a stream) ends with it. */
export function onTokensRevoked(db: Db, listener: RevocationListener): () => void {
  let set = revocationListeners.get(db)
  if (!set) revocationListeners.set(db, (set = new Set()))
  set.add(listener)
  return () => set.delete(listener)
}

function announceRevoked(db: Db, hashes: string[]): number {
  if (hashes.length > 0) {
    const revoked = new Set(hashes)
    for (const listener of [...(revocationListeners.get(db) ?? [])]) listener(revoked)
  }
  return hashes.length
}

/** Revokes the tokens of a session id, and the given token too. */
export function revokeTokens(db: Db, sessionId: string, token: string, now = Date.now()): number {
  const hashes: string[] = []
  const revoke = (where: string, value: string) => hashes.push(...(db.prepare(
    `UPDATE tokens SET revoked_at = ? WHERE ${where} = ? AND revoked_at IS NULL RETURNING token_hash`,
  ).pluck().all(now, value) as string[]))
  if (sessionId) revoke('session_id', sessionId)
  if (token) revoke('token_hash', hashToken(token))
  return announceRevoked(db, hashes)
}

/** Revokes every live token of a member (after a password reset). */
export function revokeMemberTokens(db: Db, memberId: number, now = Date.now()): number {
  return announceRevoked(db, db.prepare('UPDATE tokens SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL RETURNING token_hash')
    .pluck().all(now, memberId) as string[])
}

/** When a live token expires (ms), or null for a missing, revoked or expired one. */
export function tokenExpiry(db: Db, token: string, now = Date.now()): number | null {
  return (db.prepare('SELECT expires_at FROM tokens WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?').pluck()
    .get(hashToken(token), now) as number | undefined) ?? null
}

/** The member a token names, or null for a missing, unknown, revoked or expired token. */
export function memberForToken(db: Db, token: string | undefined, now = Date.now()): MemberRow | null {
  if (!token) return null
  const row = db.prepare(
    `SELECT m.* FROM tokens t JOIN members m ON m.id = t.member_id
     WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ?`,
  ).get(hashToken(token), now) as MemberRow | undefined
  if (!row) return null
  if (now - row.last_seen_at >= LAST_SEEN_STEP_MS) {
    db.prepare('UPDATE members SET last_seen_at = ? WHERE id = ?').run(now, row.id)
    row.last_seen_at = now
  }
  return row
}
