import type { Db } from '../db/index.ts'
import { REPORT_REASONS, type ReportReason } from '../../types/reports.ts'
import { GOODS_STATUS, visibleTo } from './goods.ts'
import { chinaDay } from './goodsRecord.ts'

/** Distinct members whose open reports withdraw a post from the lists until it is reviewed. */
export const REPORT_THRESHOLD = 3
/** Reports one member may file per (China) day. */
export const REPORTS_PER_DAY = 5

const VERDICT = { open: 0, kept: 1, removed: 2 } as const

export function isReportReason(text: string): text is ReportReason {
  return (REPORT_REASONS as readonly string[]).includes(text)
}

export type ReportOutcome =
  | { kind: 'filed' }
  | { kind: 'missing' }
  | { kind: 'own' }
  | { kind: 'again' }
  | { kind: 'dailyLimit' }

/**
 * Files a member's report in one transaction: one per member and post, a few per day; the report
 * that brings the open ones to the threshold withdraws the post (its status change moves it out of
 * every list through the goods triggers).
 */
export function fileReport(db: Db, memberId: number, goodsId: number, reason: ReportReason, content: string, now = Date.now()): ReportOutcome {
  return db.transaction((): ReportOutcome => {
    const post = db.prepare('SELECT uid, is_close, status FROM goods WHERE goods_id = ?').get(goodsId) as
      | { uid: number; is_close: number; status: number }
      | undefined
    if (!post) return { kind: 'missing' }
    if (post.uid === memberId) return { kind: 'own' }
    if (db.prepare('SELECT 1 FROM goods_reports WHERE member_id = ? AND goods_id = ?').get(memberId, goodsId)) return { kind: 'again' }
    if (!visibleTo(post, memberId)) return { kind: 'missing' }
    const day = chinaDay(now)
    const today = db.prepare('SELECT COUNT(*) FROM goods_reports WHERE member_id = ? AND day = ?').pluck().get(memberId, day) as number
    if (today >= REPORTS_PER_DAY) return { kind: 'dailyLimit' }
    db.prepare('INSERT INTO goods_reports (goods_id, member_id, reason, content, day, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(goodsId, memberId, reason, content, day, now)
    const open = db.prepare('SELECT COUNT(*) FROM goods_reports WHERE goods_id = ? AND verdict = ?').pluck().get(goodsId, VERDICT.open) as number
    if (open >= REPORT_THRESHOLD) {
      db.prepare('UPDATE goods SET status = ?, update_time = ? WHERE goods_id = ? AND status = ?')
        .run(GOODS_STATUS.reported, now, goodsId, GOODS_STATUS.approved)
    }
    return { kind: 'filed' }
  })()
}

export interface ReportRow {
  reason: string
  content: string
  created_at: number
}

/** The open reports of a post, oldest first: what the review reads. */
export function openReports(db: Db, goodsId: number): ReportRow[] {
  return db.prepare('SELECT reason, content, created_at FROM goods_reports WHERE goods_id = ? AND verdict = ? ORDER BY id')
    .all(goodsId, VERDICT.open) as ReportRow[]
}

/** Posts with open reports, the withdrawn ones first. */
export function reportedPosts(db: Db): Array<{ goods_id: number; goods_name: string; status: number; reports: number }> {
  return db.prepare(
    `SELECT g.goods_id, g.goods_name, g.status, COUNT(*) AS reports
     FROM goods_reports r JOIN goods g ON g.goods_id = r.goods_id
     WHERE r.verdict = ? GROUP BY g.goods_id ORDER BY (g.status = ?) DESC, MIN(r.id)`,
  ).all(VERDICT.open, GOODS_STATUS.reported) as Array<{ goods_id: number; goods_name: string; status: number; reports: number }>
}

export type ReviewOutcome = { kind: 'decided'; status: number; reports: number } | { kind: 'missing' } | { kind: 'nothing' }

/**
 * The review of a reported post: `keep` lists a withdrawn post again, `remove` takes it down for good.
 * Its open reports are closed with the verdict; reports filed later count afresh.
 */
export function decideReports(db: Db, goodsId: number, verdict: 'keep' | 'remove', now = Date.now()): ReviewOutcome {
  return db.transaction((): ReviewOutcome => {
    const post = db.prepare('SELECT status FROM goods WHERE goods_id = ?').get(goodsId) as { status: number } | undefined
    if (!post) return { kind: 'missing' }
    const open = openReports(db, goodsId).length
    if (open === 0 && post.status !== GOODS_STATUS.reported) return { kind: 'nothing' }
    let status = post.status
    if (verdict === 'remove') status = GOODS_STATUS.removed
    else if (post.status === GOODS_STATUS.reported) status = GOODS_STATUS.approved
    if (status !== post.status) db.prepare('UPDATE goods SET status = ?, update_time = ? WHERE goods_id = ?').run(status, now, goodsId)
    db.prepare('UPDATE goods_reports SET verdict = ? WHERE goods_id = ? AND verdict = ?')
      .run(verdict === 'keep' ? VERDICT.kept : VERDICT.removed, goodsId, VERDICT.open)
    return { kind: 'decided', status, reports: open }
  })()
}
