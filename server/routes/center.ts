/*
 * Answers the member centre in one reply: the profile of the token's member, the number of their
 * favourites and the service menu, all read afresh for each request.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import { action } from '../lib/action.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { centreMenuEntries } from '../repo/menus.ts'
import { memberById, profileOf } from '../repo/members.ts'

/** Favourites live in the goods tables; a database without them counts none. */
function collectCount(db: Db, memberId: number): number {
  // Checked first because SQLite refuses to prepare a query on a missing table, which would fail
  // the whole reply.
  const hasTable = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'collects'").get()
  if (!hasTable) return 0
  return db.prepare('SELECT COUNT(*) FROM collects WHERE member_id = ?').pluck().get(memberId) as number
}

export function centerRoutes(app: FastifyInstance): void {
  action(app, 'member/api.center/getCenterInfo', { auth: 'member' }, (ctx) => {
    const member = memberById(ctx.db, ctx.member.id)
    // `refuse` must not return, as the lines below use `member` as present.
    if (!member) refuse('会员不存在')
    return ok({
      userInfo: profileOf(member),
      collectNum: collectCount(ctx.db, member.id),
      navMenu: centreMenuEntries(ctx.db),
    })
  })
}
