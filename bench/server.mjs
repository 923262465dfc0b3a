// npm run bench:server [-- --posts 100000 --duration 10 --connections 50 --port 8216 --data folder]
// Seeds a fresh data folder (unless --data names one already seeded), times list pages in process,
// starts the backend on it and drives each path with autocannon: requests per second, p50 and p99.
// A benchmark, not a test: it prints figures and fails only when the backend does not answer.
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { bin, root, run, stopGroup } from '../scripts/lib.mjs'

/**
 * parseArgs yields strings here, hence the quoted defaults and the Number calls below; posts stays
 * a string because it is only passed on to the seed script and printed. An option not listed makes
 * parseArgs throw before anything is seeded.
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
const base = `http://127.0.0.1:${port}/index.php/`
const PASSWORD = process.env.CORVANE_DEMO_PASSWORD || '12345678'

/**
 * True without --data, and also when --data names a folder with no corvane.sqlite in it: that
 * folder is then seeded in place and kept at the end.
 */
const fresh = !values.data || !existsSync(join(values.data, 'corvane.sqlite'))
const folder = values.data ?? mkdtempSync(join(tmpdir(), 'corvane-bench-'))
if (fresh) {
  console.log(`Seeding ${folder} with ${values.posts} posts...`)
  if ((await run(bin('tsx'), ['scripts/seed.ts', '--posts', values.posts, '--data', folder], { cwd: root })) !== 0) process.exit(1)
}
console.log(`\nMachine: ${cpus().length} x ${cpus()[0]?.model ?? 'cpu'}, Node ${process.version}; ${new Date().toISOString()}`)
console.log('\nList query time in process (median of 30 runs per page):')
// Awaited before the backend starts, so the in-process timings don't compete with a server for the
// CPU or the database.
if ((await run(bin('tsx'), ['bench/listQuery.ts', folder], { cwd: root })) !== 0) process.exit(1)

/**
 * detached puts the backend in a process group of its own, apart from this script's. Its stdout is
 * dropped so that it can't mix with the figures, while its errors still reach the terminal.
 */
const server = spawn(bin('tsx'), ['server/main.ts'], {
  cwd: root,
  detached: true,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', CORVANE_DATA: folder, CORVANE_LOG_LEVEL: 'warn' },
})
const stop = () => stopGroup(server)
// Covers the early ends too, such as a refused login or an uncaught error. After a full run stop
// is called twice, here and before the clean-up, so it has to bear a second call.
process.on('exit', stop)

/**
 * Rejects while nothing listens on the port or when the reply is not JSON, which the wait loop
 * below relies on. The HTTP status is not checked.
 */
async function post(path, body = {}, headers = {}) {
  const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })
  return res.json()
}

// Polls until a reply parses. With 100 ms between tries it gives up after 301 waits, about 30 s
// plus the time of the requests themselves.
for (let i = 0; ; i++) {
  try {
    await post('shop/api.goods/getBrandList')
    break
  } catch {
    if (i > 300) throw new Error('the backend did not start')
    await new Promise((r) => setTimeout(r, 100))
  }
}

const session = 'bench-session'
const login = await post('member/api.passport/login', { mobile: '13800000002', password: PASSWORD, login_type: 0 }, { appsessionid: session })
if (login.code !== 1) throw new Error(`demo login refused: ${login.msg}`)
const member = { 'content-type': 'application/json', Token: login.data.token, appsessionid: session }
const guest = { 'content-type': 'application/json' }
/**
 * The lowest and highest id found on the first and last page of job postings; pages between are
 * not read. With a single page both requests return the same rows, which changes nothing.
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
 * Both ends are included: with ids 1000 to 1009 the factor is 10, so the offset runs from 0 to 9.
 */
const anyId = () => minId + Math.floor(Math.random() * (maxId - minId + 1))
const HANGZHOU = { longitude: 120.13, latitude: 30.27 }

/**
 * The body is serialised once, so every request of such a run sends the same bytes.
 */
const req = (path, body, headers = guest) => ({ method: 'POST', path: `/index.php/${path}`, headers, body: JSON.stringify(body) })
/**
 * autocannon calls setupRequest before each send, so make draws new random values every time.
 */
const dynamic = (path, make, headers = guest) => ({ method: 'POST', path: `/index.php/${path}`, headers, setupRequest: (r) => ({ ...r, body: JSON.stringify(make()) }) })

/**
 * The mixed run comes last because it saves favourites and reveals numbers, which then can't
 * colour the figures of the runs before it. Its seven requests are taken in turn, five as the
 * member and two as a guest.
 */
const RUNS = [
  ['getList, first page', [req('shop/api.goods/getList', { brand_id: 11, p: 1 })]],
  ['getList, first page, member', [req('shop/api.goods/getList', { brand_id: 11, p: 1 }, member)]],
  [`getList, deep page (p${Math.ceil(jobPages / 2)} of ${jobPages})`, [req('shop/api.goods/getList', { brand_id: 11, p: Math.ceil(jobPages / 2) })]],
  ['getList, any page at random', [dynamic('shop/api.goods/getList', () => ({ brand_id: 11, p: 1 + Math.floor(Math.random() * jobPages) }))]],
  ['getList, with coordinates', [req('shop/api.goods/getList', { brand_id: 11, p: 1, ...HANGZHOU })]],
  ['getList, keyword 骑手', [req('shop/api.goods/getList', { brand_id: 11, p: 1, keyword: '骑手' })]],
  ['getList, keyword 顺丰同城', [req('shop/api.goods/getList', { brand_id: 11, p: 1, keyword: '顺丰同城' })]],
  ['getList, region (city + district)', [req('shop/api.goods/getList', { brand_id: 11, p: 1, province: '330000', city: '330100', area: '330106', ...HANGZHOU })]],
  ['getGoodsInfo, any post', [dynamic('shop/api.goods/getGoodsInfo', () => ({ goods_id: anyId() }))]],
  ['getCenterInfo', [req('member/api.center/getCenterInfo', {}, member)]],
  ['mixed: lists, details with a view, favourites, reveals', [
    dynamic('shop/api.goods/getList', () => ({ brand_id: 11 + Math.floor(Math.random() * 2), p: 1 + Math.floor(Math.random() * 20), ...HANGZHOU }), member),
    dynamic('shop/api.goods/getList', () => ({ brand_id: 11, p: 1, keyword: ['骑手', '外卖', '快递员', '日结'][Math.floor(Math.random() * 4)] })),
    dynamic('shop/api.goods/getGoodsInfo', () => ({ goods_id: anyId(), view: 1 }), member),
    dynamic('shop/api.goods/getGoodsInfo', () => ({ goods_id: anyId() })),
    dynamic('shop/api.goods/collect', () => ({ goods_id: anyId() }), member),
    dynamic('shop/api.goods/makePhoneCall', () => ({ goods_id: anyId() }), member),
    req('member/api.center/getCenterInfo', {}, member),
  ]],
]

const rows = []
for (const [name, requests] of RUNS) {
  // A case-sensitive part of the label: --only keyword keeps the two keyword runs.
  if (values.only && !name.includes(values.only)) continue
  // Awaited one by one, so runs never share the backend; all eleven at the default 10 s take about
  // two minutes.
  const result = await autocannon({ url: `http://127.0.0.1:${port}`, connections, duration, requests })
  const bad = result.errors + result.timeouts + result.non2xx
  rows.push({ name, rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, total: result.requests.total, bad })
  console.log(`  ${name.padEnd(52)} ${result.requests.average.toFixed(0).padStart(6)} req/s   p50 ${String(result.latency.p50).padStart(4)} ms   p99 ${String(result.latency.p99).padStart(4)} ms   ${result.requests.total} answered${bad ? `, ${bad} failed` : ''}`)
}
stop()
// Only the temporary folder made above is removed, and only after the backend was told to stop.
if (!values.data) rmSync(folder, { recursive: true, force: true })
console.log(`\n${connections} connections, ${duration} s per run, ${values.posts} posts (${fresh ? 'fresh' : 'given'} data folder), request log at warn.`)
// Slow or partly failed runs still exit with 0; a run with no answer at all gives 1. If --only
// matched nothing, rows is empty and the exit code is 0.
process.exit(rows.some((r) => r.total === 0) ? 1 : 0)
