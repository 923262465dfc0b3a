// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TestApp } from '../test/helper.ts'
import { addMember, addPost, buildBare, call } from './goods.fixture.ts'
import { inertJson } from './launchPage.ts'
import { writeSetting } from '../repo/settings.ts'

/**
 * The markup holds the two places withFirstScreen looks for: the exact text `<div
 * id="app"></div>`, after which a drawn first screen goes, and `</body>`, before which the data
 * block goes. It names no stylesheet and has one script of its own, so one added data block makes
 * two script tags.
 */
const INDEX = '<!doctype html><html><head><title>Corvane</title></head><body><div id="app"></div><script src="/launch.js"></script></body></html>'
/**
 * Used as a post title. Put into the page unescaped, it would end the data block's script element,
 * open a script of its own and then start an HTML comment.
 */
const HOSTILE = '</script><script>window.__ran=1</script><!--'

let clientDir: string
let t: TestApp
// index.html has to be on disk before buildBare runs: launchPageRoutes checks for it once while
// the app is built and registers no route when it is absent.
beforeEach(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'corvane-client-'))
  writeFileSync(join(clientDir, 'index.html'), INDEX)
  t = await buildBare({ clientDir })
})
// The app closes first, so its onClose hook disposes of the renderer while the client directory
// still exists.
afterEach(async () => {
  await t.close()
  rmSync(clientDir, { recursive: true, force: true })
})

/** The data block as a browser reads it: everything up to the first "</script>". */
function embedded(html: string): unknown {
  // The lazy match ends at the first closing tag, where an HTML parser ends the element too. A
  // title that got through unescaped would cut the JSON short here and make JSON.parse throw. A
  // page without the block gives null.
  const m = /<script type="application\/json" id="launch-page">([^]*?)<\/script>/.exec(html)
  return m ? JSON.parse(m[1]) : null
}

/** The reply at `url` is revalidated, and a renamed post gives a new one, whose first card `firstName` reads. */
async function expectRevalidation(url: string, firstName: (body: string) => string): Promise<void> {
  // The helper adds its own post, so it suits addresses that need no post id. The post is the only
  // one in category 11 that the test adds, and callers read it as the first card.
  const owner = addMember(t.app, { is_qy: 1 })
  const id = addPost(t.app, { uid: owner.id, brand_id: 11, goods_name: '早班骑手' })
  const first = await t.app.inject({ url })
  expect(first.headers['cache-control']).toBe('no-cache')
  const etag = String(first.headers.etag)
  // The ETag is a hash of the body, so this 304 also shows that two builds of the page from the
  // same rows come out byte for byte the same.
  expect((await t.app.inject({ url, headers: { 'if-none-match': etag } })).statusCode).toBe(304)
  // The row is changed in the database directly, with no route told of it. The new reply can
  // therefore only come from reading the posts again on each request.
  t.app.db.prepare('UPDATE goods SET goods_name = ? WHERE goods_id = ?').run('晚班骑手', id)
  const changed = await t.app.inject({ url, headers: { 'if-none-match': etag } })
  expect(changed.statusCode).toBe(200)
  expect(changed.headers.etag).not.toBe(etag)
  expect(firstName(changed.body)).toBe('晚班骑手')
}

describe('index.html with the home list first page', () => {
  // The third address shows that a query string does not keep the route from matching. The list
  // address is also the one that is handed to the renderer as itself; the other two are drawn as
  // '/'.
  it.each(['/', '/pages/public/index', '/pages/info/list?share_token=abc'])('%s carries the reply the app asks for first, every title as text', async (url) => {
    const owner = addMember(t.app, { is_qy: 1 })
    addPost(t.app, { uid: owner.id, brand_id: 11, goods_name: HOSTILE })
    addPost(t.app, { uid: owner.id, brand_id: 12, goods_name: '一份简历' })
    // Asking for gzip makes the reply arrive compressed, so the raw bytes are unpacked before the
    // text is searched.
    const res = await t.app.inject({ url, headers: { 'accept-encoding': 'gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    const html = gunzipSync(res.rawPayload).toString()
    // the title never closes the block nor opens a script of its own
    expect(html).not.toContain(HOSTILE)
    // One tag is the launch script of INDEX, the other the data block. A title that opened a
    // script would make it three.
    expect(html.match(/<script/g)).toHaveLength(2)
    // These are the requests whose replies the block stands in for, so the expected values come
    // from the API itself and not from a copy kept in the test. The block's brand is the string
    // '11' because the route converts the number. toMatchObject leaves room for the bottom bar and
    // the text-only flag, which are not compared here.
    const first = await call(t.app, 'shop/api.goods/getList', { brand_id: 11, p: 1 })
    const brands = await call(t.app, 'shop/api.goods/getBrandList', { p: 0 })
    const page = embedded(html) as Record<string, unknown>
    expect(page).toMatchObject({ brand: '11', list: first.data.list, page_count: first.data.page_count, categories: brands.list })
    // The post in category 12 must be missing, which shows the list is limited to the default
    // category.
    expect((page.list as Array<{ goods_name: string }>).map((r) => r.goods_name)).toEqual([HOSTILE])
    // the rest of the document is the built one, untouched
    expect(html.replace(/<script type="application\/json"[^]*?<\/script>/, '')).toBe(INDEX)
  })

  // The setting is written after the app is built, so the flag must be read per request: 0 gives
  // false and 1 gives true.
  it.each([[0, false], [1, true]])('with xcx_check_model %s says text_only %s', async (setting, textOnly) => {
    writeSetting(t.app.db, 'xcx_check_model', setting)
    const res = await t.app.inject({ url: '/' })
    expect(embedded(res.body)).toMatchObject({ text_only: textOnly })
  })

  it('revalidates, and a changed post changes it', () =>
    expectRevalidation('/', (body) => (embedded(body) as { list: Array<{ goods_name: string }> }).list[0].goods_name))

  // This address is in neither of the lists launchPageRoutes registers, so no data block may
  // appear in the answer.
  it('other screens get the built index.html as it is', async () => {
    const res = await t.app.inject({ url: '/pages/member/center/index' })
    expect(res.body).toBe(INDEX)
  })

  it('escapes every character that could end the block or start markup, and parses back the same', () => {
    const value = { t: '</script><!-- & \u2028\u2029 >' }
    const text = inertJson(value)
    expect(text).not.toMatch(/[<>&\u2028\u2029]/)
    expect(JSON.parse(text)).toEqual(value)
  })
})

describe('the home list first screen as JSON, for a phone whose index.html carries none', () => {
  it('is the page index.html carries, whoever asks: a visitor\'s, no token read', async () => {
    const owner = addMember(t.app, { is_qy: 1 })
    addPost(t.app, { uid: owner.id, brand_id: 11, goods_name: HOSTILE })
    // The token belongs to the owner of the post. If the route read it, the card would come back
    // as the viewer's own; the is_own of 0 checked below shows that the list is built for viewer
    // 0.
    const res = await t.app.inject({ url: '/launch/home?brand_id=11', headers: { token: owner.token, origin: 'https://localhost' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/application\/json/)
    // the phone's page is of another origin than the backend
    expect(res.headers['access-control-allow-origin']).toBe('*')
    const reply = res.json()
    // without a renderer in the build: the page alone
    expect(reply).toEqual({ for: 'home:11', css: '', markup: '', page: embedded((await t.app.inject({ url: '/' })).body) })
    expect(reply.page.list[0]).toMatchObject({ goods_name: HOSTILE, is_own: 0 })
    // Without brand_id the route falls back to the job category, 11, so the reply must equal the
    // one that asked for 11.
    expect((await t.app.inject({ url: '/launch/home' })).json()).toEqual(reply)
  })

  it('is for the category asked for, and refuses a malformed one as the list does', async () => {
    const owner = addMember(t.app, { is_qy: 1 })
    addPost(t.app, { uid: owner.id, brand_id: 11, goods_name: '一份工作' })
    addPost(t.app, { uid: owner.id, brand_id: 12, goods_name: '一份简历' })
    // Both categories hold a post, so a route that ignored brand_id would show the wrong title
    // here.
    const reply = (await t.app.inject({ url: '/launch/home?brand_id=12' })).json()
    expect(reply.for).toBe('home:12')
    expect(reply.page.brand).toBe('12')
    expect(reply.page.list.map((r: { goods_name: string }) => r.goods_name)).toEqual(['一份简历'])
    // The first value is not a number, the second names the parameter twice, and the third is a
    // well-formed number that matches no category. The last needs the lookup in brandList, which
    // runs before anything is drawn.
    for (const query of ['brand_id=abc', 'brand_id=11&brand_id=12', 'brand_id=9999']) {
      const bad = await t.app.inject({ url: `/launch/home?${query}` })
      expect(bad.statusCode).toBe(400)
      expect(bad.json()).toMatchObject({ code: 0, msg: '参数错误：brand_id' })
    }
  })

  // The JSON reply nests the list under page, so the first card is reached by another path than in
  // the HTML block.
  it('revalidates like the page', () =>
    expectRevalidation('/launch/home?brand_id=11', (body) => (JSON.parse(body) as { page: { list: Array<{ goods_name: string }> } }).page.list[0].goods_name))
})

/** The post block as a browser reads it. */
function embeddedPost(html: string): Record<string, unknown> | null {
  // The same reading as embedded, but for the other block id: a post's address carries launch-post
  // and not launch-page.
  const m = /<script type="application\/json" id="launch-post">([^]*?)<\/script>/.exec(html)
  return m ? JSON.parse(m[1]) : null
}

describe('index.html at a post address', () => {
  // Each detail screen belongs to one category, and name is that category's name from brandList:
  // infogz goes with 11 and infogr with 12.
  it.each([['infogz', 11, '工作'], ['infogr', 12, '骑手']])('%s carries the post as a visitor\'s getGoodsInfo shows it, and records no view', async (screen, brand, name) => {
    const owner = addMember(t.app, { is_qy: brand === 11 ? 1 : 0 })
    const viewer = addMember(t.app)
    const id = addPost(t.app, { uid: owner.id, brand_id: brand, goods_name: HOSTILE })
    // A signed-in viewer's token goes along on purpose. The block must still equal what
    // getGoodsInfo gives a visitor.
    const res = await t.app.inject({ url: `/pages/info/${screen}?goods_id=${id}&share_token=x`, headers: { token: viewer.token } })
    expect(res.statusCode).toBe(200)
    expect(res.body).not.toContain(HOSTILE)
    const visitor = await call(t.app, 'shop/api.goods/getGoodsInfo', { goods_id: id })
    // getGoodsInfo adds PhoneCallInfo around the record, while the block carries the record alone.
    // The field is taken off before the two are compared, and checked to be empty for a visitor.
    const { PhoneCallInfo, ...record } = visitor.data
    expect(PhoneCallInfo).toEqual([])
    expect(embeddedPost(res.body)).toEqual({ screen: `/pages/info/${screen}`, goods_id: String(id), name, post: record, text_only: false })
    // the number stays masked whoever asks for the page
    expect((record.userInfo as { mobile: string }).mobile).toBe('')
    // The count covers both requests made above, the page and the visitor's getGoodsInfo.
    // Recording a view in launchPost would count a visit once for the page and again for the app's
    // own request.
    expect(t.app.db.prepare('SELECT COUNT(*) AS n FROM goods_views').get()).toEqual({ n: 0 })
    expect(res.body.replace(/<script type="application\/json"[^]*?<\/script>/, '')).toBe(INDEX)
  })

  // In each case launchPost returns null and the route sends the template unchanged. The first two
  // posts exist but a visitor may not see them, and 999999 is well formed but finds no row. The
  // last three fail the id check: a missing id is undefined, `${id}abc` does not match the
  // digits-only pattern, and a repeated parameter arrives as an array and not as a string.
  it.each([
    ['a closed post', { is_close: 1 }, (id: number) => `goods_id=${id}`],
    ['a post under review', { status: 0 }, (id: number) => `goods_id=${id}`],
    ['an unknown id', {}, () => 'goods_id=999999'],
    ['no id', {}, () => ''],
    ['a malformed id', {}, (id: number) => `goods_id=${id}abc`],
    ['two ids', {}, (id: number) => `goods_id=${id}&goods_id=${id}`],
  ])('%s gets the built index.html as it is', async (_, fields, query) => {
    const owner = addMember(t.app, { is_qy: 1 })
    // A post is added in every case, so the malformed and repeated ids do contain the number of a
    // real one. Only their form keeps them out.
    const id = addPost(t.app, { uid: owner.id, brand_id: 11, ...fields })
    const res = await t.app.inject({ url: `/pages/info/infogz?${query(id)}` })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(INDEX)
  })

  // The address contains the post's id, which is known only once the post is added, so the steps
  // of expectRevalidation are written out here.
  it('revalidates, and an edited post changes it', async () => {
    const owner = addMember(t.app, { is_qy: 1 })
    const id = addPost(t.app, { uid: owner.id, brand_id: 11, goods_name: '早班骑手' })
    const url = `/pages/info/infogz?goods_id=${id}`
    const first = await t.app.inject({ url })
    expect(first.headers['cache-control']).toBe('no-cache')
    expect((await t.app.inject({ url, headers: { 'if-none-match': String(first.headers.etag) } })).statusCode).toBe(304)
    t.app.db.prepare('UPDATE goods SET goods_name = ? WHERE goods_id = ?').run('晚班骑手', id)
    const changed = await t.app.inject({ url, headers: { 'if-none-match': String(first.headers.etag) } })
    expect(changed.statusCode).toBe(200)
    expect((embeddedPost(changed.body)?.post as { goods_name: string }).goods_name).toBe('晚班骑手')
  })
})

describe("the first screen in the page, from the build's renderer", () => {
  // a renderer as the client build leaves it in .render/: the markup of the page it is given
  const RENDERER = `export async function renderFirstScreen(input) {
    if (input.address.includes('goods_id=')) throw new Error('cannot render this one')
    const rows = input.blocks['launch-page'].list.map((r) => '<div class="card">' + r.goods_name.replace(/</g, '&lt;') + '</div>').join('')
    return '<div class="stack-view">' + rows + '</div>'
  }`
  // The link has the form stylesheetsOf looks for, a preload with as="style" and crossorigin
  // before the href, so /assets/app.css is handed to the renderer as a stylesheet of the page.
  const STYLED_INDEX = INDEX.replace('</head>', '<link rel="preload" as="style" crossorigin href="/assets/app.css" data-app-style></head>')

  // This runs after the outer beforeEach, so the app is already built when these files appear. The
  // new index.html is still used, because readTemplate compares the file's modification time on
  // every request.
  beforeEach(() => {
    mkdirSync(join(clientDir, '.render'), { recursive: true })
    mkdirSync(join(clientDir, 'assets'), { recursive: true })
    writeFileSync(join(clientDir, '.render', 'firstScreen.js'), RENDERER)
    // The stub renderer's markup uses the first two classes and never chat-bubble, which lets the
    // tests see that unused rules are dropped.
    writeFileSync(join(clientDir, 'assets', 'app.css'), '.card{padding:12px}.stack-view{position:fixed}.chat-bubble{color:red}')
    writeFileSync(join(clientDir, 'index.html'), STYLED_INDEX)
  })

  // The captures are the view, the rules and the markup. The markup holds closing div tags itself,
  // so its end is found by the `</div>` that a script tag follows directly. That ties the
  // snapshot's place to just before the launch script. A page without a snapshot gives null.
  const template = (html: string) => /<div id="launch-snapshot" hidden aria-hidden="true" inert data-for="([^"]*)" style="[^"]*"><style>([^]*?)<\/style>([^]*?)<\/div><script/.exec(html)

  it('comes right after the app element with the rules it uses, for the view it was drawn for, the data after it', async () => {
    const owner = addMember(t.app, { is_qy: 1 })
    addPost(t.app, { uid: owner.id, brand_id: 11, goods_name: HOSTILE })
    const html = (await t.app.inject({ url: '/pages/info/list' })).body
    const [, drawnFor, css, markup] = template(html)!
    expect(drawnFor).toBe('home:11')
    // The stub escapes only `<`, so the expected title keeps its `>` characters. The page must
    // carry the markup as the renderer returned it, since it contains no picture for lazyPictures
    // to change.
    expect(markup).toBe(`<div class="stack-view"><div class="card">${HOSTILE.replace(/</g, '&lt;')}</div></div>`)
    expect(css).toContain('.card{padding:12px}')
    expect(css).toContain('.stack-view{position:fixed}')
    expect(css).not.toContain('chat-bubble')
    // The snapshot has to follow the root element with nothing in between. The data block stands
    // at the end of the body, so the first frame does not wait for it.
    expect(html.indexOf('<div id="app"></div><div id="launch-snapshot" hidden')).toBeGreaterThan(0)
    expect(html.indexOf('id="launch-page"')).toBeGreaterThan(html.indexOf(markup))
  })

  // The pattern wants a start or semicolon before the name and a semicolon or end after the value.
  // That is why `ownx` and `xcorvane_first` do not count as the mark, while the mark in the middle
  // of a list does.
  it.each([
    ['the launch script marked a member or a rider at a place', 'corvane_first=own', false],
    ['…among other cookies', 'a=1; corvane_first=own; b=2', false],
    ['no mark', '', true],
    ['a mark of another value', 'corvane_first=ownx', true],
    ['another cookie of that ending', 'xcorvane_first=own', true],
  ])('is left out with its data when %s, and a cache keeps both kinds (%s)', async (_label, cookie, carried) => {
    const owner = addMember(t.app, { is_qy: 1 })
    addPost(t.app, { uid: owner.id, brand_id: 11, goods_name: '早班骑手' })
    const res = await t.app.inject({ url: '/', headers: cookie ? { cookie } : {} })
    expect(res.statusCode).toBe(200)
    expect(template(res.body) !== null).toBe(carried)
    expect(res.body.includes('id="launch-page"')).toBe(carried)
    // Vary is set before the cookie is looked at, so both kinds of page name Cookie and a cache
    // does not give one viewer the other's page. Splitting and sorting make the order irrelevant,
    // but an entry listed twice would fail.
    expect(String(res.headers.vary).split(/,\s*/).sort()).toEqual(['Accept-Encoding', 'Cookie'])
  })

  it('answers the phone the same first screen as JSON, its styles and markup as the page carries them', async () => {
    const owner = addMember(t.app, { is_qy: 1 })
    addPost(t.app, { uid: owner.id, brand_id: 11, goods_name: HOSTILE })
    // Category 11 is drawn for the address '/' on both routes, so view, rules and markup can be
    // compared as exact strings.
    const [, drawnFor, css, markup] = template((await t.app.inject({ url: '/' })).body)!
    const reply = (await t.app.inject({ url: '/launch/home?brand_id=11' })).json()
    expect(reply).toMatchObject({ for: drawnFor, css, markup })
    expect(reply.markup).toContain('class="card"')
  })

  it('is left out, the data kept, when the renderer fails; the renderer itself is never served', async () => {
    const owner = addMember(t.app, { is_qy: 1 })
    const id = addPost(t.app, { uid: owner.id, brand_id: 11, goods_name: '早班骑手' })
    // The stub throws for any address containing goods_id=, which the post route always passes on.
    // A failed drawing comes back as no screen, and withFirstScreen then adds the data block
    // alone, so the app can still start from it.
    const res = await t.app.inject({ url: `/pages/info/infogz?goods_id=${id}` })
    expect(template(res.body)).toBeNull()
    expect(embeddedPost(res.body)).toMatchObject({ goods_id: String(id) })
    // The module does exist at this path under the client directory, so the 404 shows it is
    // withheld and not merely absent.
    expect((await t.app.inject({ url: '/.render/firstScreen.js' })).statusCode).toBe(404)
  })
})
