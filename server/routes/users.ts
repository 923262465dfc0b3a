import type { FastifyInstance } from 'fastify'
import { action } from '../lib/action.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { memberById, profileOf } from '../repo/members.ts'

export function usersRoutes(app: FastifyInstance): void {
  // The member centre posts this on every show; there is nothing to expire here.
  action(app, 'member/api.users/userFailure', { auth: 'member' }, () => ok({}))

  action(app, 'member/api.users/getInfo', { auth: 'member' }, (ctx) => {
    const member = memberById(ctx.db, ctx.member.id)
    if (!member) refuse('会员不存在')
    return ok(profileOf(member))
  })
}
