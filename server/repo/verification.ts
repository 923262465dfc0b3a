import type { Db } from '../db/index.ts'
import { ID_CHECK, MEMBER_ROLE } from './members.ts'

export type Verdict = 'pass' | 'reject'

interface ApplicationFields {
  idCheckType: number
  real_name: string
  id_card_positive: string
  id_card_back: string
  company_name: string
  com_tel: string
  com_address: string
  license: string
  province: string
  city: string
  district: string
}

/** Files an application: the state becomes "under review"; only a verdict moves it on. */
export function fileApplication(db: Db, memberId: number, f: ApplicationFields, now = Date.now()): void {
  db.prepare(
    `UPDATE members SET check_id_card = ?, id_check_type = ?, id_check_applied_at = ?, real_name = ?,
       id_card_positive = ?, id_card_back = ?, company_name = ?, com_tel = ?, com_address = ?, license = ?,
       province = ?, city = ?, district = ?
     WHERE id = ?`,
  ).run(ID_CHECK.reviewing, f.idCheckType, now, f.real_name, f.id_card_positive, f.id_card_back, f.company_name, f.com_tel,
    f.com_address, f.license, f.province, f.city, f.district, memberId)
}

/**
 * The review's verdict on a pending application. A passed company application makes the member a
 * company; a private one leaves the role as it is. Returns false when nothing was under review.
 */
export function reviewApplication(db: Db, memberId: number, verdict: Verdict): boolean {
  const sql = verdict === 'pass'
    ? `UPDATE members SET check_id_card = ${ID_CHECK.verified},
         is_qy = CASE WHEN id_check_type = ${MEMBER_ROLE.company} THEN ${MEMBER_ROLE.company} ELSE is_qy END
       WHERE id = ? AND check_id_card = ${ID_CHECK.reviewing}`
    : `UPDATE members SET check_id_card = ${ID_CHECK.again} WHERE id = ? AND check_id_card = ${ID_CHECK.reviewing}`
  return db.prepare(sql).run(memberId).changes === 1
}

/** Passes every application filed at least `afterMs` ago (the development backend's automatic review). */
export function passDueApplications(db: Db, afterMs: number, now = Date.now()): number {
  const due = db.prepare('SELECT id FROM members WHERE check_id_card = ? AND id_check_applied_at <= ?')
    .pluck().all(ID_CHECK.reviewing, now - afterMs) as number[]
  return db.transaction(() => due.filter((id) => reviewApplication(db, id, 'pass')).length)()
}
