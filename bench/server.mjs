// npm run bench:server [-- --posts 100000 --duration 10 --connections 50 --port 8216 --data folder --only text,text]
// Seeds a fresh data folder (unless --data names one already seeded), times list pages in process,
// starts the backend on it and a bare Fastify beside it, and drives each path with autocannon as a
// browser calls it (Accept-Encoding: gzip, deflate, br): requests per second, p50 and p99, and the
// rate as a share of the bare Fastify's in the same run.
// A benchmark, not a test: it prints figures and fails only when the backend does not answer.
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { bin, root, run, stopGroup } from '../scripts/lib.mjs'

/**
 * Every option is declared as a string, so the defaults are strings too and the numeric ones are
 * converted below. An option not listed here makes parseArgs throw.
 */
const { values } = parseArgs({
  options: {
    posts: { type: 'string', default: '100000' },
    duration: { type: 'string', default: '10' },
    connections: { type: 'string', default: '50' },
    port: { type: 'string', default: process.env.PORT || '8216' },
    data: { type: 'string' },
    only: { type: 'string' },
  },
})
const duration = Number(values.duration)
const connections = Number(values.connections)
const port = Number(values.port)
/**
 * The bare Fastify takes the next port up, so with the default 8216 both 8216 and 8217 must be
 * free.
 */
const barePort = port + 1
const base = `http://127.0.0.1:${port}/index.php/`
const PASSWORD = process.env.CORVANE_DEMO_PASSWORD || '12345678'
const BROWSER = { 'accept-encoding': 'gzip, deflate, br' }
/** Favourites the bench gives the demo rider, for the favourites page. */
const FAVOURITES = 10_000

/**
 * Also true when --data names a folder that holds no database yet: that folder is then seeded here
 * and, unlike a temporary one, kept at the end.
 */
const fresh = !values.data || !existsSync(join(values.data, 'corvane.sqlite'))
const folder = values.data ?? mkdtempSync(join(tmpdir(), 'corvane-bench-'))
if (fresh) {
  console.log(`Seeding ${folder} with ${values.posts} posts...`)
  if ((await run(bin('tsx'), ['scripts/seed.ts', '--posts', values.posts, '--data', folder], { cwd: root })) !== 0) process.exit(1)
  const db = new Database(join(folder, 'corvane.sqlite'))
  const rider = db.prepare("SELECT id FROM members WHERE mobile = '13800000002'").pluck().get()
  // The lowest goods_ids are taken, so a seed of fewer posts than FAVOURITES gives the rider one
  // favourite per post.
  const ids = db.prepare('SELECT goods_id FROM goods ORDER BY goods_id LIMIT ?').pluck().all(FAVOURITES)
  const add = db.prepare('INSERT OR IGNORE INTO collects (member_id, goods_id, created_at) VALUES (?, ?, ?)')
  const now = Date.now()
  // A single transaction makes this one commit instead of up to 10,000. Each favourite is dated a
  // minute before the previous one, so the times are distinct and the last of 10,000 lies almost
  // seven days back. OR IGNORE skips a row that would break a uniqueness rule instead of aborting
  // the whole batch.
  db.transaction(() => ids.forEach((id, i) => add.run(rider, id, now - i * 60_000)))()
  db.close()
}
/**
 * Counted from the table, not taken from --posts, because a given data folder may hold any number.
 * Only the closing line uses it.
 */
const posts = (() => {
  const db = new Database(join(folder, 'corvane.sqlite'), { readonly: true })
  const n = db.prepare('SELECT COUNT(*) FROM goods').pluck().get()
  db.close()
  return n
})()
console.log(`\nMachine: ${cpus().length} x ${cpus()[0]?.model ?? 'cpu'}, Node ${process.version}; ${new Date().toISOString()}`)
console.log('\nList query time in process (median of 30 runs per page):')
if ((await run(bin('tsx'), ['bench/listQuery.ts', folder], { cwd: root })) !== 0) process.exit(1)
console.log('\nCommit time in process:')
if ((await run(bin('tsx'), ['bench/commitCost.ts', folder], { cwd: root })) !== 0) process.exit(1)

/**
 * Detached puts the child in its own process group on POSIX systems, so that tsx and the processes
 * it starts can be stopped together. Only stderr is passed through, which keeps startup errors
 * visible among the figures.
 */
const server = spawn(bin('tsx'), ['server/main.ts'], {
  cwd: root,
  detached: true,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', CORVANE_DATA: folder },
})
const bare = spawn(process.execPath, [join(root, 'bench', 'bareFastify.mjs'), String(barePort)], { cwd: root, detached: true, stdio: ['ignore', 'ignore', 'inherit'] })
const stop = () => {
  stopGroup(server)
  stopGroup(bare)
}
// The exit event also fires after an uncaught error or an early process.exit, so a failed login or
// a server that never starts does not leave the two children running. Handlers of this event must
// be synchronous.
process.on('exit', stop)

/**
 * Returns the parsed envelope whatever the HTTP status, so a caller that cares about refusal has
 * to look at its code, as signIn does.
 */
async function post(path, body = {}, headers = {}) {
  const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })
  return res.json()
}

/**
 * Any HTTP answer counts as ready, even an error status, since fetch rejects only when no response
 * arrives. With 100 ms between attempts it gives up after roughly 30 seconds plus the time the
 * attempts take.
 */
async function waitFor(url) {
  for (let i = 0; ; i++) {
    try {
      await fetch(url, { method: 'POST' })
      return
    } catch {
      if (i > 300) throw new Error(`${url} did not start`)
      await new Promise((r) => setTimeout(r, 100))
    }
  }
}
await waitFor(`${base}shop/api.goods/getBrandList`)
await waitFor(`http://127.0.0.1:${barePort}/index.php/x`)

/**
 * Logs in once and returns the complete header set for later requests. The appsessionid sent at
 * login is repeated in it, so token and session id stay paired through the whole run.
 */
async function signIn(mobile, session) {
  const res = await post('member/api.passport/login', { mobile, password: PASSWORD, login_type: 0 }, { appsessionid: session })
  if (res.code !== 1) throw new Error(`demo login of ${mobile} refused: ${res.msg}`)
  return { 'content-type': 'application/json', ...BROWSER, Token: res.data.token, appsessionid: session }
}
/**
 * This is the account that received the favourites above, which is why the getCollectlist run uses
 * its headers.
 */
const member = await signIn('13800000002', 'bench-rider')
const employer = await signIn('13800000001', 'bench-employer')
const guest = { 'content-type': 'application/json', ...BROWSER }
/**
 * Differs from guest only in lacking Accept-Encoding, so the first two getList runs compare the
 * same request with and without compression on offer.
 */
const plainGuest = { 'content-type': 'application/json' }

/**
 * The id range is taken from the posts on the first and last list pages alone, which avoids
 * walking every page.
 */
const [minId, maxId] = await (async () => {
  const first = await post('shop/api.goods/getList', { brand_id: 11, p: 1 })
  const pages = first.data.page_count
  const last = await post('shop/api.goods/getList', { brand_id: 11, p: pages })
  const ids = [...first.data.list, ...last.data.list].map((r) => r.goods_id)
  return [Math.min(...ids), Math.max(...ids)]
})()
const jobPages = (await post('shop/api.goods/getList', { brand_id: 11, p: 1 })).data.page_count
/**
 * Inclusive at both ends: for ids 5 to 9 the random factor is 5, the floor gives 0 to 4, and the
 * result is 5 to 9. An id in the range need not belong to a job posting.
 */
const anyId = () => minId + Math.floor(Math.random() * (maxId - minId + 1))
const pick = (list) => list[Math.floor(Math.random() * list.length)]
const HANGZHOU = { longitude: 120.13, latitude: 30.27 }
/**
 * Categories without children are dropped because editForm picks a child of whichever category it
 * draws, and picking from an empty list gives undefined.
 */
const cates = (await post('shop/api.goods/getCateList')).data.filter((c) => c.child.length > 0)
const own = (await post('shop/api.goods/getUserList', { brand_id: 11, is_alone_sale: -1, p: 1 }, employer)).data.list.map((r) => r.goods_id)
// With no posts, pick(own) would be undefined and JSON.stringify would leave goods_id out, so the
// edit requests would name no post.
if (own.length === 0) throw new Error('the demo employer has no posts to edit')
const KEYWORDS = ['骑手', '外卖', '快递员', '日结', '顺丰同城']
/** An edit of one of the employer's own posts, as the job form posts it. */
const editForm = () => {
  // Drawn once and used for both ids below, so the subcategory belongs to the category sent with
  // it.
  const c = pick(cates)
  return {
    goods_id: pick(own), goods_name: `${pick(['美团专送骑手', '饿了么蜂鸟骑手', '同城跑腿'])} ${Math.floor(Math.random() * 1000)}`,
    cateId: c.id, sucateId: pick(c.child).id, region_code: ['330000', '330100', '330106'], address: '东部软件园',
    latitude: 30.2773, longitude: 120.1271, salary: '8000元/月', description: `站点在文三路，单量稳定 ${Date.now()}`,
  }
}
const listBody = () => ({ brand_id: 11 + Math.floor(Math.random() * 2), p: 1 + Math.floor(Math.random() * 20), ...HANGZHOU })

/**
 * The body is serialised once, so every request of the run is identical; dynamic below instead has
 * autocannon call make() for each request, for runs that must vary ids, pages or text.
 */
const req = (path, body, headers = guest) => ({ method: 'POST', path: `/index.php/${path}`, headers, body: JSON.stringify(body) })
const dynamic = (path, make, headers = guest) => ({ method: 'POST', path: `/index.php/${path}`, headers, setupRequest: (r) => ({ ...r, body: JSON.stringify(make()) }) })

/** The paths one session calls, each with the share of calls it gets: browsing first, then a detail, a favourite, the centre, chat, an edit. */
const SESSION = [
  [20, 'shop/api.goods/getList', listBody, member],
  [5, 'shop/api.goods/getList', () => ({ brand_id: 11, p: 1, keyword: pick(KEYWORDS) }), guest],
  [3, 'shop/api.goods/getList', () => ({ brand_id: 11, p: 1, cateId: pick(cates).id }), guest],
  [12, 'shop/api.goods/getGoodsInfo', () => ({ goods_id: anyId(), view: 1 }), member],
  [4, 'shop/api.Index/getIndexInfo', () => ({}), guest],
  [4, 'publics/api.index/defaultSetting', () => ({}), guest],
  [4, 'shop/api.Index/getTabBarList', () => ({}), guest],
  [4, 'shop/api.flow/getCartInfo', () => ({}), member],
  [3, 'shop/api.goods/getBrandList', () => ({}), guest],
  [2, 'shop/api.goods/getCateList', () => ({}), guest],
  [2, 'shop/api.goods/getLocation', () => HANGZHOU, guest],
  [4, 'member/api.center/getCenterInfo', () => ({}), member],
  [2, 'member/api.users/getInfo', () => ({}), member],
  [3, 'shop/api.goods/collect', () => ({ goods_id: anyId() }), member],
  [2, 'shop/api.goods/getCollectlist', () => ({ p: 1 + Math.floor(Math.random() * 5) }), member],
  [1, 'shop/api.goods/getViewlist', () => ({ p: 1 }), employer],
  [2, 'shop/api.goods/makePhoneCall', () => ({ goods_id: anyId() }), member],
  [2, 'shop/api.goods/getUserList', () => ({ brand_id: 11, is_alone_sale: -1, p: 1 }), employer],
  [1, 'shop/api.goods/postInfo', editForm, employer],
  [1, 'shop/api.goods/totop', () => ({ goods_id: pick(own) }), employer],
  [1, 'shop/api.goods/closeinfo', () => ({ goods_id: pick(own), is_close: Math.round(Math.random()) }), employer],
  [1, 'shop/api.Diyupdate/get_users_shua_to', () => ({}), guest],
  [3, 'shop/api.Diyupdate/noticelist', () => ({}), member],
  [2, 'shop/api.Diyupdate/getmesslist', () => ({ another_id: 1, start: 0, limit: 20 }), member],
  [1, 'shop/api.Diyupdate/upmessagestate', () => ({ another_id: 1 }), member],
  [1, 'shop/api.Diyupdate/topnavname', () => ({ another_id: 1 }), member],
  [1, 'shop/api.Diyupdate/get_recharge_to', () => ({}), guest],
  [1, 'member/api.wallet/getRechargePayInfo', () => ({ platform: 'APP' }), member],
  [1, 'member/api.wallet/getRechargeLog', () => ({ time: new Date().toISOString().slice(0, 7) }), member],
  [1, 'member/api.users/getMyEquity', () => ({}), member],
  [1, 'member/api.users/inviteLog', () => ({}), member],
  [2, 'shop/api.Index/getDiyPage', () => ({ pageid: 1 + Math.floor(Math.random() * 3) }), guest],
  [1, 'publics/api.article/regagreement', () => ({}), guest],
]
/**
 * The weights are relative and add up to 98, not 100, so the first entry gets 20/98, about 20.4 %
 * of the calls. Entries can be added or reweighted without rebalancing the rest.
 */
const sessionWeight = SESSION.reduce((n, [w]) => n + w, 0)
const weighted = {
  method: 'POST',
  // Path, headers and body are all replaced per request, so one run mixes guest, member and
  // employer calls.
  setupRequest: (r) => {
    let roll = Math.random() * sessionWeight
    // Subtracts each weight from the roll until it drops below zero. A roll of 23 becomes 3 after
    // the first entry (20) and -2 after the second (5), which selects the keyword search.
    const [, path, make, headers] = SESSION.find(([w]) => (roll -= w) < 0) ?? SESSION[0]
    return { ...r, path: `/index.php/${path}`, headers, body: JSON.stringify(make()) }
  },
}

const BARE = 'bare Fastify (same machine, same run)'
/**
 * Each row is a label, the requests and an optional port. A connection cycles through its requests
 * in order, so the seven of the mixed run get equal shares and the edit-heavy run alternates edit
 * and list. The bare run must stay first, because the later rows are divided by its rate.
 */
const RUNS = [
  [BARE, [req('x', {})], barePort],
  ['getList, first page, no Accept-Encoding', [req('shop/api.goods/getList', { brand_id: 11, p: 1 }, plainGuest)]],
  ['getList, first page', [req('shop/api.goods/getList', { brand_id: 11, p: 1 })]],
  ['getList, first page, member', [req('shop/api.goods/getList', { brand_id: 11, p: 1 }, member)]],
  [`getList, deep page (p${Math.ceil(jobPages / 2)} of ${jobPages})`, [req('shop/api.goods/getList', { brand_id: 11, p: Math.ceil(jobPages / 2) })]],
  ['getList, any page at random', [dynamic('shop/api.goods/getList', () => ({ brand_id: 11, p: 1 + Math.floor(Math.random() * jobPages) }))]],
  ['getList, with coordinates', [req('shop/api.goods/getList', { brand_id: 11, p: 1, ...HANGZHOU })]],
  ['getList, keyword 骑手', [req('shop/api.goods/getList', { brand_id: 11, p: 1, keyword: '骑手' })]],
  ['getList, keyword 顺丰同城', [req('shop/api.goods/getList', { brand_id: 11, p: 1, keyword: '顺丰同城' })]],
  ['getList, one category', [req('shop/api.goods/getList', { brand_id: 11, p: 1, cateId: cates[0].id })]],
  ['getList, region (city + district)', [req('shop/api.goods/getList', { brand_id: 11, p: 1, province: '330000', city: '330100', area: '330106', ...HANGZHOU })]],
  ['getGoodsInfo, any post', [dynamic('shop/api.goods/getGoodsInfo', () => ({ goods_id: anyId() }))]],
  ['getCenterInfo', [req('member/api.center/getCenterInfo', {}, member)]],
  [`getCollectlist, ${FAVOURITES.toLocaleString('en')} favourites`, [dynamic('shop/api.goods/getCollectlist', () => ({ p: 1 + Math.floor(Math.random() * 100) }), member)]],
  ['mixed: list, detail, favourite, postInfo edit, totop', [
    dynamic('shop/api.goods/getList', listBody, member),
    dynamic('shop/api.goods/getList', () => ({ brand_id: 11, p: 1, keyword: pick(KEYWORDS) })),
    dynamic('shop/api.goods/getGoodsInfo', () => ({ goods_id: anyId(), view: 1 }), member),
    dynamic('shop/api.goods/getGoodsInfo', () => ({ goods_id: anyId() })),
    dynamic('shop/api.goods/collect', () => ({ goods_id: anyId() }), member),
    dynamic('shop/api.goods/postInfo', editForm, employer),
    dynamic('shop/api.goods/totop', () => ({ goods_id: pick(own) }), employer),
  ]],
  ['edit-heavy: every other request an edit, then a list', [
    dynamic('shop/api.goods/postInfo', editForm, employer),
    dynamic('shop/api.goods/getList', () => ({ brand_id: 11, p: 1, keyword: pick(KEYWORDS) })),
    dynamic('shop/api.goods/closeinfo', () => ({ goods_id: pick(own), is_close: Math.round(Math.random()) }), employer),
    dynamic('shop/api.goods/getList', () => ({ brand_id: 11, p: 1, cateId: pick(cates).id })),
    dynamic('shop/api.goods/postInfo', editForm, employer),
    dynamic('shop/api.goods/getList', () => ({ brand_id: 11, p: 1 + Math.floor(Math.random() * jobPages) })),
  ]],
  [`weighted: every path as a session calls it (${SESSION.length} paths)`, [weighted]],
]

const rows = []
let bareRate = 0
for (const [name, requests, target = port] of RUNS) {
  // The bare run ignores --only, as the ratios need it. Parts are case-sensitive substrings split
  // at commas, so a part cannot contain one: "keyword,edit" selects the two keyword runs, the
  // mixed run and the edit-heavy run.
  if (values.only && name !== BARE && !values.only.split(',').some((part) => name.includes(part))) continue
  // Awaited one at a time so that runs do not share the machine with each other. Edits and
  // favourites made by one run stay in the database for the next.
  const result = await autocannon({ url: `http://127.0.0.1:${target}`, connections, duration, requests })
  // Judged by connection and HTTP status alone: a 2xx answer whose envelope carries a code other
  // than 1 is not counted.
  const bad = result.errors + result.timeouts + result.non2xx
  if (name === BARE) bareRate = result.requests.average
  // Left blank while bareRate is 0, which avoids dividing by zero if the bare server answered
  // nothing. At 40,000 req/s bare, a path doing 10,000 shows 25.0%.
  const ratio = bareRate ? `${((100 * result.requests.average) / bareRate).toFixed(1).padStart(5)}%` : ''
  rows.push({ name, rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, total: result.requests.total, bad })
  console.log(`  ${name.padEnd(58)} ${result.requests.average.toFixed(0).padStart(6)} req/s ${ratio} of bare   p50 ${String(result.latency.p50).padStart(4)} ms   p99 ${String(result.latency.p99).padStart(4)} ms   ${result.requests.total} answered${bad ? `, ${bad} failed` : ''}`)
}
// Called before the folder is removed because the backend works on the database inside it. The
// exit handler calls it once more.
stop()
if (!values.data) rmSync(folder, { recursive: true, force: true })
console.log(`\n${connections} connections, ${duration} s per run, ${posts.toLocaleString('en')} posts (${fresh ? 'fresh' : 'given'} data folder); the request log at its default level (info, to the data folder's log file); a browser's Accept-Encoding unless said.`)
// Only a run without a single answer gives exit code 1; failed requests among answered ones are
// printed but do not change it.
process.exit(rows.some((r) => r.total === 0) ? 1 : 0)
