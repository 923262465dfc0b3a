// Side-by-side benchmark: the app against a static HTML page that shows the same cards from the same
// backend reply and loads no script. Both are timed interleaved in one run, each load in a fresh
// browser context with a cold cache, under 4x CPU slowdown and under a slow mobile network too.
// Prints medians and ratios; asserts nothing.
import { createServer } from 'node:http'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { freePort, stopGroup } from '../scripts/lib.mjs'
import { CONTEXT, LAUNCH_ARGS, chromiumOrExit, firstVisit, startBackend, waitForServer } from './browser.mjs'

// fifteen: with five, two cases that take the same path came out 15 % apart in one run
const RUNS = Number(process.env.BENCH_RUNS || 15)
const PROFILES = [
  { name: 'CPU 4x', cpu: 4, network: null },
  // a weak mobile network: 150 ms round trip, 1.6 Mbps down, 750 kbps up
  { name: 'CPU 4x + 150 ms RTT, 1.6 Mbps', cpu: 4, network: { latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 } },
]
const TARGETS = { home: { 'CPU 4x': 2, 'CPU 4x + 150 ms RTT, 1.6 Mbps': 3 }, detail: { 'CPU 4x': 2.5, 'CPU 4x + 150 ms RTT, 1.6 Mbps': 2.5 } }

const executablePath = chromiumOrExit()

async function ask(base, path, params) {
  const res = await fetch(`${base}/index.php/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(params) })
  const body = await res.json()
  if (String(body?.code) !== '1') throw new Error(`${path} was refused: ${body?.msg}`)
  return body.data
}

const esc = (v) => String(v ?? '').replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c])

const PAGE_CSS = `body{margin:0;background:#f5f6f8;color:#333;font-family:-apple-system,BlinkMacSystemFont,'PingFang SC','Helvetica Neue','Microsoft YaHei',Arial,sans-serif}
.bar{height:46px;line-height:46px;text-align:center;background:#fff;font-size:16px;font-weight:600}
.list{padding:0 12px}.card{margin-top:10px;padding:14px 14px 12px;border-radius:8px;background:#fff}
.t{font-size:16px;font-weight:600;line-height:22px;color:#222;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.g{margin-top:8px;font-size:12px;color:#1a7f37}.p{display:flex;margin-top:10px;font-size:12px;color:#666;line-height:17px}
.p span:first-child{flex:1;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.b{margin:10px 12px;padding:14px;border-radius:8px;background:#fff}h1{margin:0;font-size:18px}.d{white-space:pre-wrap;font-size:14px;line-height:22px}`

function staticPage(title, body) {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title><style>${PAGE_CSS}</style></head><body><div class="bar">${esc(title)}</div>${body}</body></html>`
}

/** The home cards from the getList reply, as plain HTML. */
function homePage(rows) {
  const cards = rows
    .map((row) => `<div class="card"><div class="t" elementtiming="card-title">${esc(row.goods_name)}</div><div class="g">${esc(row.userInfo?.type_str)}</div><div class="p"><span>${esc(row.address_str)}</span><span>${esc(row.add_time_str)}</span></div></div>`)
    .join('')
  return staticPage('首页', `<div class="list">${cards}</div>`)
}

/** A job posting from its getGoodsInfo reply, as plain HTML. */
function detailPage(post) {
  const poster = post.userInfo ?? {}
  return staticPage(
    '职位详情',
    `<div class="b"><h1 elementtiming="post-title">${esc(post.goods_name)}</h1><div class="p">发布时间：${esc(post.add_time_str)}</div></div>` +
      `<div class="b"><div class="t">${esc(poster.real_name)}</div><div class="p">${esc(poster.mobile_str)}</div></div>` +
      `<div class="b"><div class="d">${esc(post.description)}</div></div><div class="b">${esc(post.address_str)}${esc(post.address)}</div>`,
  )
}

function serveStatic(pages, port) {
  const server = createServer((req, res) => {
    const html = pages[req.url.split('?')[0]]
    if (!html) return res.writeHead(404).end()
    const gz = /gzip/.test(req.headers['accept-encoding'] ?? '')
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache', ...(gz ? { 'Content-Encoding': 'gzip' } : {}) })
    res.end(gz ? gzipSync(html) : html)
  })
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)))
}

/**
 * Runs in the page before its own scripts: resolves with the time the text was first painted. Both
 * pages mark their card and post titles with `elementtiming`, so the browser reports that paint
 * itself; a page without the mark falls back to the first frame after the text shows in the
 * document (read as textContent only, so it forces no layout), which a long task right after that
 * frame would push back.
 */
function watchForPaint(text) {
  window.__painted = new Promise((resolve) => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const shown = entry.element ? entry.element.textContent.includes(text) : true
        if (shown && entry.renderTime > 0) resolve(entry.renderTime)
      }
    }).observe({ type: 'element', buffered: true })
    const seen = () => document.body && document.body.textContent.includes(text)
    const fallback = () => requestAnimationFrame(() => setTimeout(() => {
      const at = performance.now()
      // an element timing entry, when there is one, arrives soon after its frame
      setTimeout(() => resolve(at), 2000)
    }, 0))
    const observer = new MutationObserver(() => {
      if (!seen()) return
      observer.disconnect()
      fallback()
    })
    observer.observe(document, { childList: true, subtree: true, characterData: true })
  })
}

async function load(browser, storageState, profile, url, text) {
  const context = await browser.newContext({ ...CONTEXT, storageState })
  try {
    await context.addInitScript(watchForPaint, text)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu })
    if (profile.network) {
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network })
    }
    await page.goto(url, { waitUntil: 'commit' })
    const painted = await page.evaluate(() => window.__painted)
    const fcp = await page.evaluate(
      () =>
        new Promise((resolve) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0]
            if (entry) resolve(entry.startTime)
          }).observe({ type: 'paint', buffered: true })
          setTimeout(() => resolve(NaN), 3000)
        }),
    )
    return { painted, fcp }
  } finally {
    await context.close()
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

const port = await freePort(Number(process.env.BENCH_PORT || 8240))
const staticPort = await freePort(port + 1)
const base = `http://127.0.0.1:${port}`
const staticBase = `http://127.0.0.1:${staticPort}`
const backend = startBackend(port)
let browser
let staticServer
try {
  await waitForServer(`${base}/`, backend)
  // the request the home screen sends on a first launch without a stored place
  const home = await ask(base, 'shop/api.goods/getList', { brand_id: 11, p: 1 })
  const rows = home?.list ?? []
  if (!rows.length) throw new Error('the backend returned no job postings to render')
  const goodsId = rows[0].goods_id
  const post = await ask(base, 'shop/api.goods/getGoodsInfo', { goods_id: goodsId, isAsynRunGetSku: 2, notLoginLimit: 1, view: 1 })
  const staticPages = { '/home.html': homePage(rows), '/detail.html': detailPage(post) }
  staticServer = await serveStatic(staticPages, staticPort)

  browser = await chromium.launch({ executablePath, args: LAUNCH_ARGS })
  // A first visit accepts the privacy prompt: "consent" keeps only that; "return" keeps what the visit stored.
  const { context: first, page } = await firstVisit(browser, base, rows[0].goods_name)
  // the screen is kept for the next launch a moment after its replies are in
  await page.waitForFunction(() => /"html"/.test(localStorage.getItem('corvane:first_page') ?? ''), null, { timeout: 30_000 })
  const returning = await first.storageState()
  const consentOnly = {
    cookies: [],
    origins: returning.origins.map((o) => ({ ...o, localStorage: o.localStorage.filter((e) => /privacy/.test(e.name)) })),
  }
  await first.close()

  // A member's return visit: the rider logs in, sees the home list, and the screen is kept for them.
  const login = await fetch(`${base}/index.php/member/api.passport/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile: '13800000002', password: process.env.CORVANE_DEMO_PASSWORD || '12345678', login_type: 0 }),
  }).then((r) => r.json())
  if (String(login?.code) !== '1') throw new Error(`the demo rider could not log in: ${login?.msg}`)
  const memberContext = await browser.newContext({ ...CONTEXT, storageState: consentOnly })
  await memberContext.addInitScript((token) => {
    if (localStorage.getItem('corvane:authcode')) return
    localStorage.setItem('corvane:authcode', JSON.stringify(token))
    localStorage.setItem('corvane:auth_time', JSON.stringify(Date.now() + 3_600_000))
  }, String(login.data.token))
  const memberPage = await memberContext.newPage()
  await memberPage.goto(`${base}/pages/info/list`)
  await memberPage.getByText(String(rows[0].goods_name), { exact: true }).first().waitFor({ state: 'visible', timeout: 60_000 })
  await memberPage.waitForFunction(() => /"html"/.test(localStorage.getItem('corvane:first_page') ?? ''), null, { timeout: 30_000 })
  const member = await memberContext.storageState()
  await memberContext.close()

  // The same rider with the phone's position known: the kept page is the one at that place.
  const placeContext = await browser.newContext({ ...CONTEXT, storageState: member, geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] })
  const placePage = await placeContext.newPage()
  await placePage.goto(`${base}/pages/info/list`)
  await placePage.waitForFunction(() => JSON.parse(localStorage.getItem('corvane:Locationdata') ?? 'null')?.lng !== undefined, null, { timeout: 30_000 })
  await placePage.reload()
  await placePage.waitForFunction(
    () => {
      const kept = JSON.parse(localStorage.getItem('corvane:first_page') ?? 'null')
      return !!kept?.html && kept.longitude !== ''
    },
    null,
    { timeout: 30_000 },
  )
  const located = await placeContext.storageState()
  const placeRows = await placePage.evaluate(() => JSON.parse(localStorage.getItem('corvane:first_page') ?? '{}').rows ?? [])
  await placeContext.close()
  if (!placeRows.length) throw new Error('the rider at a place was kept no first page')
  staticPages['/home-place.html'] = homePage(placeRows)

  const cases = [
    { page: 'home', label: 'home, first launch', url: `${base}/pages/info/list`, storage: consentOnly, text: rows[0].goods_name, floor: `${staticBase}/home.html` },
    { page: 'home', label: 'home, return visit', url: `${base}/pages/info/list`, storage: returning, text: rows[0].goods_name, floor: `${staticBase}/home.html` },
    { page: 'home', label: 'home, member returns', url: `${base}/pages/info/list`, storage: member, text: rows[0].goods_name, floor: `${staticBase}/home.html` },
    // the cards at a place come in another order; its static page is built from that reply
    { page: 'home', label: 'home, member at a place', url: `${base}/pages/info/list`, storage: located, text: placeRows[0]?.goods_name, floor: `${staticBase}/home-place.html` },
    { page: 'detail', label: 'job posting', url: `${base}/pages/info/infogz?goods_id=${goodsId}`, storage: consentOnly, text: post.goods_name, floor: `${staticBase}/detail.html` },
  ]
  console.log(`\nCards painted (the titles' paint as the browser reports it), app against its static page: median of ${RUNS} interleaved loads, fresh context and cold cache each, 390x844\n`)
  console.log(`${'case'.padEnd(24)} ${'profile'.padEnd(30)} ${'static'.padStart(8)} ${'app'.padStart(8)} ${'ratio'.padStart(7)}  ${'FCP st/app'.padStart(13)}  target`)
  for (const profile of PROFILES) {
    for (const c of cases) {
      const app = []
      const floor = []
      for (let i = 0; i < RUNS; i++) {
        floor.push(await load(browser, { cookies: [], origins: [] }, profile, c.floor, c.text))
        app.push(await load(browser, c.storage, profile, c.url, c.text))
      }
      const s = median(floor.map((r) => r.painted))
      const a = median(app.map((r) => r.painted))
      const ratio = a / s
      const target = TARGETS[c.page][profile.name]
      const fcp = `${median(floor.map((r) => r.fcp)).toFixed(0)}/${median(app.map((r) => r.fcp)).toFixed(0)}`
      console.log(
        `${c.label.padEnd(24)} ${profile.name.padEnd(30)} ${`${s.toFixed(0)} ms`.padStart(8)} ${`${a.toFixed(0)} ms`.padStart(8)} ${`${ratio.toFixed(2)}x`.padStart(7)}  ${fcp.padStart(13)}  < ${target}x ${ratio < target ? 'within' : 'OVER'}`,
      )
    }
  }
} catch (err) {
  console.error(`Static comparison failed: ${err instanceof Error ? err.message : err}`)
  process.exitCode = 1
} finally {
  await browser?.close()
  staticServer?.close()
  stopGroup(backend)
}
