import type { Db } from '../db/index.ts'

/** From this many failed logins on, a mobile's login needs the image code. */
const IMAGE_CODE_AFTER_FAILURES = 3

export function failuresOf(db: Db, mobile: string): number {
  return (db.prepare('SELECT failures FROM login_attempts WHERE mobile = ?').pluck().get(mobile) as number | undefined) ?? 0
}

/** Counts one more failed login; returns the new count. */
export function recordFailure(db: Db, mobile: string, now = Date.now()): number {
  return db.prepare(
    `INSERT INTO login_attempts (mobile, failures, updated_at) VALUES (?, 1, ?)
     ON CONFLICT(mobile) DO UPDATE SET failures = failures + 1, updated_at = excluded.updated_at
     RETURNING failures`,
  ).pluck().get(mobile, now) as number
}

export function resetFailures(db: Db, mobile: string): void {
  db.prepare('DELETE FROM login_attempts WHERE mobile = ?').run(mobile)
}

export const needsImageCode = (failures: number) => failures >= IMAGE_CODE_AFTER_FAILURES
