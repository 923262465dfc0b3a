import type { Db } from '../db/index.ts'
import { refuse } from '../lib/envelope.ts'

/**
 * Adds delta (negative to spend) to a member's points and writes the ledger row, in one transaction.
 * A spend that would take the balance below zero is refused with "积分不足" and changes nothing.
 * Call it inside an outer db.transaction when the spend must be atomic with other writes.
 */
export function changePoints(db: Db, memberId: number, delta: number, reason: string, ref = ''): number {
  return db.transaction(() => {
    const row = db.prepare('SELECT use_integral FROM members WHERE id = ?').get(memberId) as { use_integral: number } | undefined
    if (!row) refuse('会员不存在')
    const balance = row.use_integral + delta
    if (balance < 0) refuse('积分不足')
    db.prepare('UPDATE members SET use_integral = ? WHERE id = ?').run(balance, memberId)
    db.prepare('INSERT INTO points_ledger (member_id, delta, balance_after, reason, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(memberId, delta, balance, reason, ref, Date.now())
    return balance
  })()
}
