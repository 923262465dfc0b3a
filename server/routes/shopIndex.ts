import type { FastifyInstance } from 'fastify'
import { action } from '../lib/action.ts'
import { ok } from '../lib/envelope.ts'
import { tabBarEntries } from '../repo/menus.ts'

export function shopIndexRoutes(app: FastifyInstance): void {
  action(app, 'shop/api.Index/getTabBarList', { auth: 'optional' }, (ctx) => ok({ navMenu: tabBarEntries(ctx.db) }))
}
