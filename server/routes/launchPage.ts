/**
 * The entry and home addresses answer index.html with the home list's first page in it, as inert
 * data: public/launch-snapshot.js draws it before the scripts have arrived, so a first launch
 * shows its cards without waiting for them. The page is the reply the app asks for first: a
 * visitor's, default category, no coordinates; with the categories and the bottom bar around it.
 */
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { REVALIDATE } from '../lib/clientStatic.ts'
import { brandList, BRAND } from '../repo/goods.ts'
import { tabBarEntries } from '../repo/menus.ts'
import { settingOn } from '../repo/settings.ts'
import { listReply } from './goods.ts'

/** The id of the data block; launch-snapshot.js and the app read it by this id. */
export const LAUNCH_PAGE_ID = 'launch-page'
export const LAUNCH_PAGE_PATHS = ['/', '/pages/public/index', '/pages/info/list']

/** JSON that no text inside can end its script element or open markup: <, > and & as escapes. */
export function inertJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

/** index.html with the data block at the end of its head, so it is parsed before any body script. */
export function withLaunchPage(html: string, page: unknown): string {
  const block = `<script type="application/json" id="${LAUNCH_PAGE_ID}">${inertJson(page)}</script>`
  const at = html.indexOf('</head>')
  return at < 0 ? html : html.slice(0, at) + block + html.slice(at)
}

export function launchPageRoutes(app: FastifyInstance, indexFile: string): void {
  // a rebuilt client is picked up without a restart
  let template = { mtimeMs: -1, html: '' }
  const readTemplate = () => {
    const { mtimeMs } = statSync(indexFile)
    if (mtimeMs !== template.mtimeMs) template = { mtimeMs, html: readFileSync(indexFile, 'utf8') }
    return template.html
  }
  for (const url of LAUNCH_PAGE_PATHS) {
    app.get(url, async (req, reply) => {
      const brand = BRAND.job
      // built per request: its times ("5分钟前") move on even when no post changed
      const page = { brand: String(brand), ...listReply(app.db, { brand_id: String(brand), p: '1' }, 0), categories: brandList(app.db), tabbar: tabBarEntries(app.db),
        // the cards hide their tags and the paid reveal in text-only mode; so must the drawing
        text_only: settingOn(app.db, 'xcx_check_model') }
      const html = withLaunchPage(readTemplate(), page)
      const etag = `"${createHash('sha1').update(html).digest('base64url')}"`
      reply.header('Cache-Control', REVALIDATE).header('ETag', etag).header('Vary', 'Accept-Encoding')
      if (req.headers['if-none-match'] === etag) return reply.code(304).send()
      return reply.type('text/html; charset=utf-8').send(html)
    })
  }
}
