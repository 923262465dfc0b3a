/** The invitation log's reply: a list of groups, each with its invitees; the screen shows one. */
export interface Invitee {
  headimgurl: string
  nick_name: string
  mobile: string
  user_id: string
  reg_time: string
}

export interface InviteGroup {
  list?: unknown
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** The rows of the group at a position, as texts; none for a missing group or a bad row. */
export function groupAt(groups: readonly InviteGroup[] | null, index: number): Invitee[] {
  const group = groups?.[index]
  const list = group && typeof group === 'object' && Array.isArray(group.list) ? (group.list as unknown[]) : []
  return list
    .filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object' && !Array.isArray(r))
    .map((r) => ({ headimgurl: text(r.headimgurl), nick_name: text(r.nick_name), mobile: text(r.mobile), user_id: text(r.user_id), reg_time: text(r.reg_time) }))
}
