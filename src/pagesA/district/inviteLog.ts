/** The invitation log's reply: a list of groups, each with its invitees; the screen shows one. */
import { readList, readRecord, textOf } from '@/common/records'

export interface Invitee {
  headimgurl: string
  nick_name: string
  mobile: string
  user_id: string
  reg_time: string
}

/** One invitee as texts; null for a row that is no record. */
function readInvitee(raw: unknown): Invitee | null {
  const r = readRecord(raw)
  if (!r) return null
  return { headimgurl: textOf(r.headimgurl), nick_name: textOf(r.nick_name), mobile: textOf(r.mobile), user_id: textOf(r.user_id), reg_time: textOf(r.reg_time) }
}

/** The rows of the group at a position of the reply's list; none for a missing group or a bad row. */
export function groupAt(groups: unknown, index: number): Invitee[] {
  const group = Array.isArray(groups) ? readRecord(groups[index], { list: 'keep' }) : null
  return readList(group?.list, readInvitee)
}
