/*
 * Reads whom a member invited, two levels deep, and shapes the rows for display. inviteGroups runs
 * one query per level over members.inviter_id, then passes each row through toInvitee, which masks
 * the mobile and formats the joining time.
 */
import type { Db } from '../db/index.ts'

export interface Invitee {
  headimgurl: string
  nick_name: string
  mobile: string
  user_id: number
  reg_time: string
}

/** The inviter never paid to see these numbers: "138****0002". */
export function maskMobile(mobile: string): string {
  // Under seven characters the first three and last four would overlap, so nothing is shown.
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****'
}

/** "2026-12-24 13:05" in China time, whatever the server's zone. */
function chinaTime(ms: number): string {
  // Shifts the instant by eight hours and reads it with the UTC getters: 0 gives "1970-01-01
  // 08:00".
  const d = new Date(ms + 8 * 3600 * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}

/**
 * Applies to each group separately, so a result holds at most 1000 invitees.
 */
const LIMIT = 500

type Row = { id: number; headimgurl: string; nick_name: string; mobile: string; created_at: number }

function toInvitee(r: Row): Invitee {
  return { headimgurl: r.headimgurl, nick_name: r.nick_name, mobile: maskMobile(r.mobile), user_id: r.id, reg_time: chinaTime(r.created_at) }
}

/** Group 0: whom the member invited; group 1: whom those invited in turn. Newest first. */
export function inviteGroups(db: Db, memberId: number): Array<{ list: Invitee[] }> {
  const cols = 'id, headimgurl, nick_name, mobile, created_at'
  const direct = db.prepare(`SELECT ${cols} FROM members WHERE inviter_id = ? ORDER BY created_at DESC, id DESC LIMIT ${LIMIT}`).all(memberId) as Row[]
  const second = db.prepare(
    `SELECT ${cols} FROM members WHERE inviter_id IN (SELECT id FROM members WHERE inviter_id = ?) ORDER BY created_at DESC, id DESC LIMIT ${LIMIT}`,
  ).all(memberId) as Row[]
  return [{ list: direct.map(toInvitee) }, { list: second.map(toInvitee) }]
}
