/*
 * Answers the member centre's opening request: the token's member is read afresh from the
 * database, refused if the row is gone, and returned as a profile with the collection count and
 * menu entries.
 */
import type { FastifyInstance } from 'fastify'
import { action } from '../lib/action.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { centreMenuEntries } from '../repo/menus.ts'
import { collectCount } from '../repo/goods.ts'
import { memberById, profileOf } from '../repo/members.ts'

export function centerRoutes(app: FastifyInstance): void {
  action(app, 'member/api.center/getCenterInfo', { auth: 'member' }, (ctx) => {
    const member = memberById(ctx.db, ctx.member.id)
    if (!member) refuse('会员不存在')
    return ok({
      userInfo: profileOf(member),
      collectNum: collectCount(ctx.db, member.id),
      navMenu: centreMenuEntries(ctx.db),
    })
  })
}
