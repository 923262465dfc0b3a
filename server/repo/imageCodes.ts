import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { CAPTCHA_ALPHABET } from '../lib/captcha.ts'

const IMAGE_CODE_LENGTH = 4
const IMAGE_CODE_LIFETIME_MS = 5 * 60 * 1000

/** Session ids as defaultSetting hands them out (and a little looser, for ids an older backend issued). */
export const SESSION_ID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/

/** Hands out a new installation session id, the key of its image code and its logins. */
export function startSession(db: Db, now = Date.now()): string {
  const sessionId = randomBytes(16).toString('hex')
  db.prepare('INSERT INTO sessions (id, created_at) VALUES (?, ?)').run(sessionId, now)
  return sessionId
}

function hashCode(sessionId: string, code: string): string {
  return createHash('sha256').update(`${sessionId}:${code.toUpperCase()}`).digest('hex')
}

/** Draws a new code for the session, replacing its previous one; returns the code (to be drawn, never stored plain). */
export function issueImageCode(db: Db, sessionId: string, now = Date.now()): string {
  let code = ''
  for (let i = 0; i < IMAGE_CODE_LENGTH; i++) code += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]
  db.prepare(
    `INSERT INTO image_codes (session_id, code_hash, expires_at) VALUES (?, ?, ?)
     ON CONFLICT(session_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, tries = 0`,
  ).run(sessionId, hashCode(sessionId, code), now + IMAGE_CODE_LIFETIME_MS)
  return code
}

/** How many password tries one correctly read picture buys. */
const IMAGE_CODE_TRIES = 3

/**
 * Checks an entered code against the session's current one, case-insensitively. A wrong or expired code
 * is spent at once, so guessing needs a fresh picture each time; a right one stays for a few password
 * tries, since the login screen keeps the picture after a wrong password.
 */
export function useImageCode(db: Db, sessionId: string, entered: string, now = Date.now()): boolean {
  if (!sessionId || !entered) return false
  return db.transaction(() => {
    const row = db.prepare('SELECT code_hash, expires_at, tries FROM image_codes WHERE session_id = ?').get(sessionId) as
      { code_hash: string; expires_at: number; tries: number } | undefined
    if (!row) return false
    const right = row.expires_at > now &&
      timingSafeEqual(Buffer.from(row.code_hash, 'hex'), Buffer.from(hashCode(sessionId, entered.trim()), 'hex'))
    if (!right || row.tries + 1 >= IMAGE_CODE_TRIES) db.prepare('DELETE FROM image_codes WHERE session_id = ?').run(sessionId)
    else db.prepare('UPDATE image_codes SET tries = tries + 1 WHERE session_id = ?').run(sessionId)
    return right
  })()
}

/** A successful login ends the picture's use. */
export function dropImageCode(db: Db, sessionId: string): void {
  if (sessionId) db.prepare('DELETE FROM image_codes WHERE session_id = ?').run(sessionId)
}
