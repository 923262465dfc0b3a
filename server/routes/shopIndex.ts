/*
 * Serves the tab bar menu and the decorated pages to callers with or without a login; a page id of
 * 0 or below is refused without a query, with the same answer as an unknown page.
 */
import type { FastifyInstance } from 'fastify'
import { action } from '../lib/action.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { readParams } from '../lib/params.ts'
import { tabBarEntries } from '../repo/menus.ts'
import { diyPage } from '../repo/shop.ts'

export function shopIndexRoutes(app: FastifyInstance): void {
  action(app, 'shop/api.Index/getTabBarList', { auth: 'optional' }, (ctx) => ok({ navMenu: tabBarEntries(ctx.db) }))

  action(app, 'shop/api.Index/getDiyPage', { auth: 'optional' }, (ctx) => {
    const q = readParams(ctx.params, { pageid: 'int' })
    const page = q.pageid > 0 ? diyPage(ctx.db, q.pageid) : null
    if (!page) refuse('页面不存在')
    return ok({ page })
  })
}
