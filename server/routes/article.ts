import type { FastifyInstance } from 'fastify'
import { action } from '../lib/action.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { readParams } from '../lib/params.ts'
import { DEFAULT_ARTICLE_KEY, articleByKey } from '../repo/articles.ts'

export function articleRoutes(app: FastifyInstance): void {
  // Without a key the registration agreement is meant.
  action(app, 'publics/api.article/regagreement', { auth: 'optional' }, (ctx) => {
    const { f } = readParams(ctx.params, { f: 'str?' })
    const article = articleByKey(ctx.db, f?.trim() || DEFAULT_ARTICLE_KEY)
    if (!article) refuse('文章不存在')
    return ok({ key: article.key, title: article.title, name: article.title, content: article.content, update_time: article.updated_at })
  })
}
