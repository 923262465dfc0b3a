import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index.ts'

const SMS_TYPES = ['login', 'register', 'forget_password'] as const
export type SmsType = (typeof SMS_TYPES)[number]

export const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000
const SMS_RESEND_INTERVAL_MS = 60 * 1000
/** Wrong entries after which a code is spent, so six digits cannot be walked through in its lifetime. */
export const SMS_MAX_WRONG_TRIES = 5

export function isSmsType(v: string): v is SmsType {
  return (SMS_TYPES as readonly string[]).includes(v)
}

function hashCode(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex')
}

/** Milliseconds until another code may be sent to this mobile for this purpose; 0 when it may be sent now. */
export function resendWait(db: Db, mobile: string, type: SmsType, now = Date.now()): number {
  const last = db.prepare('SELECT MAX(created_at) FROM sms_codes WHERE mobile = ? AND type = ?').pluck().get(mobile, type) as number | null
  if (last === null) return 0
  return Math.max(0, last + SMS_RESEND_INTERVAL_MS - now)
}

/** Issues a fresh six-digit code, replacing any unused one of the same mobile and purpose; returns the code. */
export function issueSmsCode(db: Db, mobile: string, type: SmsType, now = Date.now()): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(8).toString('hex')
  db.transaction(() => {
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND type = ? AND used_at IS NULL').run(now, mobile, type)
    db.prepare('INSERT INTO sms_codes (mobile, type, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(mobile, type, salt, hashCode(salt, code), now, now + SMS_CODE_LIFETIME_MS)
  })()
  return code
}

type SmsCheck = 'ok' | 'wrong' | 'none' | 'spent'

/**
 * Checks a code against the live code of that mobile and purpose and uses it up when it matches.
 * 'none': no live code (never sent, expired or used); 'spent': this wrong entry used up the last try.
 */
export function useSmsCode(db: Db, mobile: string, type: SmsType, code: string, now = Date.now()): SmsCheck {
  return db.transaction((): SmsCheck => {
    const row = db.prepare(
      `SELECT id, salt, code_hash, wrong_tries FROM sms_codes
       WHERE mobile = ? AND type = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1`,
    ).get(mobile, type, now) as { id: number; salt: string; code_hash: string; wrong_tries: number } | undefined
    if (!row) return 'none'
    const expected = Buffer.from(row.code_hash, 'hex')
    const actual = Buffer.from(hashCode(row.salt, code.trim()), 'hex')
    if (timingSafeEqual(expected, actual)) {
      db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
      return 'ok'
    }
    const tries = row.wrong_tries + 1
    const spent = tries >= SMS_MAX_WRONG_TRIES
    db.prepare('UPDATE sms_codes SET wrong_tries = ?, used_at = ? WHERE id = ?').run(tries, spent ? now : null, row.id)
    return spent ? 'spent' : 'wrong'
  })()
}

/** The message an account screen shows for a failed code check. */
export function smsCheckMessage(check: Exclude<SmsCheck, 'ok'>): string {
  if (check === 'none') return '验证码错误或已失效，请重新获取'
  if (check === 'spent') return '验证码错误次数过多，请重新获取'
  return '验证码错误'
}
