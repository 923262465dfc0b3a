/**
 * The entry and home addresses answer index.html with the home list's first page in it: as inert
 * data the app reads when it starts, and as the first screen drawn from it by the app's own
 * components (lib/firstScreen.ts), which the launch script shows before the scripts have arrived.
 * The page is the reply the app asks for first: a visitor's, default category, no coordinates;
 * with the categories and the bottom bar around it. A post's address (a shared link) carries the
 * post as a visitor sees it, the same way.
 * A phone holds its own index.html, without any of that: its launch script asks LAUNCH_HOME_PATH
 * for the same first screen and page, as JSON.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { REVALIDATE } from '../lib/clientStatic.ts'
import { firstScreenRenderer, type FirstScreen } from '../lib/firstScreen.ts'
import { brandList, BRAND, findGoods, visibleTo } from '../repo/goods.ts'
import { postRecord } from '../repo/goodsRecord.ts'
import { tabBarEntries } from '../repo/menus.ts'
import { settingOn } from '../repo/settings.ts'
import { ReplyError, refuse } from '../lib/envelope.ts'
import { mergeParams, readParams } from '../lib/params.ts'
import { listReply } from './goods.ts'

/** The id of the data block; the app reads it by this id. */
export const LAUNCH_PAGE_ID = 'launch-page'
const LAUNCH_PAGE_PATHS = ['/', '/pages/public/index', '/pages/info/list']
/** The home list's first screen and page as JSON, for an index.html that carries neither (a phone's own); public/launch.js asks for it. */
export const LAUNCH_HOME_PATH = '/launch/home'
/** The block a post's address carries; the two detail screens and the category each belongs to. */
export const LAUNCH_POST_ID = 'launch-post'
const LAUNCH_POST_SCREENS: Record<string, number> = { '/pages/info/infogz': BRAND.job, '/pages/info/infogr': BRAND.resume }

/** JSON that no text inside can end its script element or open markup: <, > and & as escapes. */
export function inertJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

/** The cards the rendered home list carries; the data block has the whole page for the app. */
const FIRST_SCREEN_CARDS = 6

/** The element the rendered first screen comes in, hidden; the launch script shows it when it is the viewer's (public/launch.js). */
export const LAUNCH_SNAPSHOT_ID = 'launch-snapshot'

/**
 * The launch script's mark for a viewer the home list's rendered page is never for (a member, or
 * a rider with a stored place): their launch shows the screen kept on the device instead.
 */
export const FIRST_SCREEN_COOKIE = 'corvane_first'
const ownFirstScreen = (req: FastifyRequest) => new RegExp(`(?:^|;)\\s*${FIRST_SCREEN_COOKIE}=own\\s*(?:;|$)`).test(req.headers.cookie ?? '')

/** Pictures load after the first frame: their replies would otherwise hold it back. */
const lazyPictures = (markup: string) => markup.replace(/<img(?![^>]*\sloading=)/g, '<img loading="lazy"')

/** A first screen as the launch script shows it: the view it was drawn for, its markup and the rules that markup uses. */
export interface Snapshot {
  for: string
  css: string
  markup: string
}

function snapshotOf(screen: FirstScreen | null, drawnFor: string): Snapshot | null {
  if (!screen) return null
  // the rules go inside a <style> element, in the page or put in by the launch script
  return { for: drawnFor, css: screen.css.replace(/<\/style/gi, '<\\/style'), markup: lazyPictures(screen.markup) }
}

/**
 * index.html with the first screen right after the app's root, where the launch script that shows
 * it runs next, and the data block at the end of the body: the markup is what the first frame
 * waits for, the data only what the app reads when it starts. The screen comes hidden, inert and
 * out of the way of taps; the parser puts it in, so the browser times its paint like any markup.
 */
function withFirstScreen(html: string, id: string, value: unknown, snapshot: Snapshot | null): string {
  let out = html
  const root = '<div id="app"></div>'
  const at = out.indexOf(root)
  if (snapshot && at >= 0) {
    const shot =
      `<div id="${LAUNCH_SNAPSHOT_ID}" hidden aria-hidden="true" inert data-for="${snapshot.for}" style="position:fixed;inset:0;z-index:3000;pointer-events:none">` +
      `<style>${snapshot.css}</style>${snapshot.markup}</div>`
    out = out.slice(0, at + root.length) + shot + out.slice(at + root.length)
  }
  const block = `<script type="application/json" id="${id}">${inertJson(value)}</script>`
  const end = out.lastIndexOf('</body>')
  return end < 0 ? out : out.slice(0, end) + block + out.slice(end)
}

/** The app's stylesheets that index.html names (preloaded or applied). */
function stylesheetsOf(html: string): string[] {
  return [...html.matchAll(/<link rel="(?:stylesheet|preload)"(?: as="style")?(?: crossorigin)? href="([^"]+\.css)"/g)].map((m) => m[1])
}

/** The files of the screens a shared link opens, by address, as the build lists them. */
const LINKED_SCREENS_MANIFEST = '.linked-screens.json'

function linkedScreenStyles(clientDir: string): (screen: string) => string[] {
  const file = join(clientDir, LINKED_SCREENS_MANIFEST)
  let read = { mtimeMs: -1, files: {} as Record<string, unknown> }
  return (screen) => {
    if (!existsSync(file)) return []
    const { mtimeMs } = statSync(file)
    if (mtimeMs !== read.mtimeMs) {
      try {
        read = { mtimeMs, files: JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown> }
      } catch {
        read = { mtimeMs, files: {} }
      }
    }
    const files = read.files[screen]
    return Array.isArray(files) ? files.filter((f): f is string => typeof f === 'string' && f.endsWith('.css')) : []
  }
}

/** The post a detail address names, as a visitor's getGoodsInfo shows it; null for a post a visitor cannot see. */
function launchPost(db: FastifyInstance['db'], screen: string, goodsId: unknown, now = Date.now()) {
  const own = LAUNCH_POST_SCREENS[screen]
  const id = typeof goodsId === 'string' && /^[1-9]\d{0,15}$/.test(goodsId) ? Number(goodsId) : 0
  if (!own || !Number.isSafeInteger(id) || id <= 0) return null
  const row = findGoods(db, id, 0, now)
  if (!row || !visibleTo(row, 0)) return null
  // no view is recorded: the app's own request, with the member's token, does that
  const name = brandList(db).find((c) => c.id === own)?.name ?? ''
  return { screen, goods_id: String(id), name, post: postRecord(row, 0, now), text_only: settingOn(db, 'xcx_check_model') }
}

export function launchPageRoutes(app: FastifyInstance): void {
  const indexFile = join(app.config.clientDir, 'index.html')
  // without a built client there is no page to carry the data
  if (!existsSync(indexFile)) return
  // a rebuilt client is picked up without a restart
  let template = { mtimeMs: -1, html: '' }
  const readTemplate = () => {
    const { mtimeMs } = statSync(indexFile)
    if (mtimeMs !== template.mtimeMs) template = { mtimeMs, html: readFileSync(indexFile, 'utf8') }
    return template.html
  }
  const screens = firstScreenRenderer(app.config.clientDir, (msg, err) => app.log.warn({ err }, msg))
  app.addHook('onClose', async () => screens.dispose())
  const screenStyles = linkedScreenStyles(app.config.clientDir)
  const firstScreen = (html: string, address: string, blocks: Record<string, unknown>, textOnly: boolean) =>
    screens.render(
      { address, blocks, storage: { privacy_accepted: '1', setting: { xcx_check_model: textOnly ? 1 : 0 } } },
      [...stylesheetsOf(html), ...screenStyles(address.split('?')[0])],
    )
  /**
   * The home list as a visitor opens it at a category with no place: the page the app asks for
   * first (with the categories, the bottom bar and the mode around it) and its first screen.
   */
  const homeFirstScreen = async (html: string, brand: number, address: string) => {
    const page = { brand: String(brand), ...listReply(app.db, { brand_id: String(brand), p: '1' }, 0), categories: brandList(app.db), tabbar: tabBarEntries(app.db),
      // the cards hide their tags and the paid reveal in text-only mode; so must the drawing
      text_only: settingOn(app.db, 'xcx_check_model') }
    // the cards a phone's screen can show: the drawing is not scrolled, and every card costs the first frame
    const shown = { ...page, list: page.list.slice(0, FIRST_SCREEN_CARDS) }
    const screen = await firstScreen(html, address, { [LAUNCH_PAGE_ID]: shown }, page.text_only)
    return { page, snapshot: snapshotOf(screen, `home:${brand}`) }
  }
  // built per request: the times in it ("5分钟前") move on even when no post changed
  const send = (req: FastifyRequest, reply: FastifyReply, body: string, type = 'text/html; charset=utf-8') => {
    const etag = `"${createHash('sha1').update(body).digest('base64url')}"`
    reply.header('Cache-Control', REVALIDATE).header('ETag', etag)
    if (!reply.hasHeader('Vary')) reply.header('Vary', 'Accept-Encoding')
    if (req.headers['if-none-match'] === etag) return reply.code(304).send()
    return reply.type(type).send(body)
  }
  for (const url of LAUNCH_PAGE_PATHS) {
    app.get(url, async (req, reply) => {
      // the page differs by that mark: a cache keeps both
      reply.header('Vary', 'Accept-Encoding, Cookie')
      // nothing of the visitor's page for them: neither the drawing nor its data is read
      if (ownFirstScreen(req)) return send(req, reply, readTemplate())
      const html = readTemplate()
      const { page, snapshot } = await homeFirstScreen(html, BRAND.job, url === '/pages/info/list' ? url : '/')
      return send(req, reply, withFirstScreen(html, LAUNCH_PAGE_ID, page, snapshot))
    })
  }
  // public data only, what a visitor's getList shows: no token is read
  app.get(LAUNCH_HOME_PATH, async (req, reply) => {
    let brand: number
    try {
      brand = readParams(mergeParams(req.query), { brand_id: 'int?' }).brand_id ?? BRAND.job
      // only a category there is: any other number would be one more render for nothing
      if (!brandList(app.db).some((c) => c.id === brand)) refuse('参数错误：brand_id')
    } catch (err) {
      if (err instanceof ReplyError) return reply.code(400).send(err.envelope)
      throw err
    }
    const address = brand === BRAND.job ? '/' : `/pages/info/list?brand_id=${brand}`
    const { page, snapshot } = await homeFirstScreen(readTemplate(), brand, address)
    return send(req, reply, JSON.stringify({ for: `home:${brand}`, css: snapshot?.css ?? '', markup: snapshot?.markup ?? '', page }), 'application/json; charset=utf-8')
  })
  for (const url of Object.keys(LAUNCH_POST_SCREENS)) {
    app.get(url, async (req, reply) => {
      const post = launchPost(app.db, url, (req.query as Record<string, unknown>).goods_id)
      const html = readTemplate()
      if (!post) return send(req, reply, html)
      const screen = await firstScreen(html, `${url}?goods_id=${post.goods_id}`, { [LAUNCH_POST_ID]: post }, post.text_only)
      return send(req, reply, withFirstScreen(html, LAUNCH_POST_ID, post, snapshotOf(screen, `post:${url.slice(1)}:${post.goods_id}`)))
    })
  }
}
