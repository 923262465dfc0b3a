import type { FastifyInstance } from 'fastify'
import { action } from '../lib/action.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { readParams } from '../lib/params.ts'
import { DEFAULT_ARTICLE_KEY, articleByKey } from '../repo/articles.ts'

/** The agreement web page's ids (the privacy prompt's links) and the article each one shows. */
const AGREEMENT_PAGE_ARTICLES: Record<string, string> = { 5: 'register_agreementAPP', 40: 'login_agreementAPP' }

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function agreementPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;padding:16px 16px calc(24px + env(safe-area-inset-bottom));font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#323233;background:#fff;word-break:break-word}
h1{font-size:18px;margin:0 0 12px;text-align:center}
h3{font-size:17px;margin:8px 0 12px;text-align:center}
h4{font-size:15px;margin:18px 0 6px}
p{margin:0 0 10px}
img{max-width:100%;height:auto}
.empty{color:#6b6d70;text-align:center;padding-top:40vh}
</style></head>
<body>${body}</body></html>`
}

export function articleRoutes(app: FastifyInstance): void {
  // Without a key the registration agreement is meant.
  action(app, 'publics/api.article/regagreement', { auth: 'optional' }, (ctx) => {
    const { f } = readParams(ctx.params, { f: 'str?' })
    const article = articleByKey(ctx.db, f?.trim() || DEFAULT_ARTICLE_KEY)
    if (!article) refuse('文章不存在')
    return ok({ key: article.key, title: article.title, name: article.title, content: article.content, update_time: article.updated_at })
  })

  // The page the privacy prompt opens in the system browser: a readable page, not an envelope.
  app.get<{ Querystring: { id?: string } }>('/user.asp', (req, reply) => {
    const id = String(req.query.id ?? '')
    const key = Object.hasOwn(AGREEMENT_PAGE_ARTICLES, id) ? AGREEMENT_PAGE_ARTICLES[id] : null
    const article = key ? articleByKey(app.db, key) : null
    // The articles are the operator's markup; no script of theirs or anyone's runs on this page.
    reply
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src * data:")
      .header('X-Content-Type-Options', 'nosniff')
      .type('text/html; charset=utf-8')
    if (!article) return reply.code(404).send(agreementPage('页面不存在', '<p class="empty">页面不存在</p>'))
    return reply.send(agreementPage(article.title, article.content))
  })
}
