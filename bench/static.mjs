// Side-by-side benchmark: the app against a static HTML page that shows the same cards from the same
// backend reply and loads no script. Both are timed interleaved in one run, each load in a fresh
// browser context with a cold cache, under 4x CPU slowdown and under a slow mobile network too.
// Prints medians and ratios, then the requests of one phone first launch; asserts nothing.
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { freePort, stopGroup } from '../scripts/lib.mjs'
import { CONTEXT, LAUNCH_ARGS, builtClientDir, chromiumOrExit, firstVisit, startBackend, waitForServer } from './browser.mjs'
import { printRequests, recordRequests } from './requests.mjs'

// fifteen: with five, two cases that take the same path came out 15 % apart in one run
const RUNS = Number(process.env.BENCH_RUNS || 15)
const PROFILES = [
  { name: 'CPU 4x', cpu: 4, network: null },
  // a weak mobile network: 150 ms round trip, 1.6 Mbps down, 750 kbps up
  { name: 'CPU 4x + 150 ms RTT, 1.6 Mbps', cpu: 4, network: { latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 } },
]
const [CPU, SLOW] = PROFILES.map((p) => p.name)
/** The largest ratio to its static page each kind of case may reach, per profile. */
const TARGETS = {
  // a first launch in a browser, with the page the backend put into index.html
  homeFirst: { [CPU]: 1.5, [SLOW]: 1.3 },
  // a return visit, a member's, at a place, after a move: what storage holds is all the app needs
  homeAgain: { [CPU]: 1.5, [SLOW]: 1.5 },
  // nothing stored and no page in index.html (the phone's own): the cards wait for the launch
  // script's request of the backend's first screen
  phoneFirst: { [CPU]: 2.5, [SLOW]: 2 },
  detail: { [CPU]: 2, [SLOW]: 2 },
}
// where the rider at a place is moved to, about 6 km north-east of it
const KEPT_PLACE = { latitude: 30.2741, longitude: 120.1551 }
const MOVED_TO = { latitude: 30.3105, longitude: 120.2032 }

const executablePath = chromiumOrExit()

async function ask(base, path, params, token = '') {
  const headers = { 'Content-Type': 'application/json', ...(token ? { Token: token } : {}) }
  const res = await fetch(`${base}/index.php/${path}`, { method: 'POST', headers, body: JSON.stringify(params) })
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
 * With no text, the first paint of any card title counts. A rider who moved may rightly be shown
 * the cards kept for the old place first and the fresh ones for the new place after: either is
 * the first sight of cards, and waiting for one title would time only the page that leads with it.
 */
function watchForPaint(text) {
  const anyCard = text === null
  window.__painted = new Promise((resolve) => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const shown = anyCard ? entry.identifier === 'card-title' : entry.element ? entry.element.textContent.includes(text) : true
        if (shown && entry.renderTime > 0) resolve(entry.renderTime)
      }
    }).observe({ type: 'element', buffered: true })
    const seen = anyCard
      ? () => !!document.querySelector('[elementtiming="card-title"]')?.textContent
      : () => document.body && document.body.textContent.includes(text)
    // Chromium reports no element timing for a first screen shown before the app's scripts once
    // they run (seen: the frames show the cards, the entries come only for the live screen's), so
    // a title already on view when the first contentful paint happens counts as painted with it
    const onView = () =>
      [...document.querySelectorAll('[elementtiming="card-title"]')].some((el) => {
        if (!anyCard && !el.textContent.includes(text)) return false
        const box = el.getBoundingClientRect()
        return box.width > 0 && box.top < innerHeight && el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
      })
    let onViewAt = Infinity
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint' && entry.startTime >= onViewAt) resolve(entry.startTime)
    }).observe({ type: 'paint', buffered: true })
    new MutationObserver((_records, self) => {
      if (!onView()) return
      onViewAt = performance.now()
      self.disconnect()
    }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true })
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

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json', '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif',
  '.webp': 'image/webp', '.ico': 'image/x-icon', '.woff2': 'font/woff2', '.woff': 'font/woff', '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
}

/** The built client's files by address, held in memory as a phone holds them on its own storage. */
function readClient(dir) {
  const files = new Map()
  for (const rel of readdirSync(dir, { recursive: true })) {
    const full = join(dir, rel)
    // the precompressed copies are for the backend; the phone reads the files themselves
    if (/\.(br|gz)$/.test(rel) || !statSync(full).isFile()) continue
    files.set(`/${rel.split(sep).join('/')}`, { body: readFileSync(full), contentType: CONTENT_TYPES[extname(rel).toLowerCase()] ?? 'application/octet-stream' })
  }
  if (!files.has('/index.html')) throw new Error(`no index.html in ${dir}`)
  return files
}

/**
 * The phone app: index.html and the client's own files come from the device (Capacitor serves the
 * built files without the backend's data block, a screen address answered with index.html), and
 * only what the client does not hold (the /index.php/ replies, the first screen the launch script
 * asks /launch/ for, uploads, the backend's pictures) crosses the network.
 * Fulfilled through a route, those files skip the emulated network (Network.emulateNetworkConditions
 * throttles only what reaches the network service): under the slow profile, chromium 150, the
 * largest script took 9 ms fulfilled against 519 ms from the backend, and throttlingCheck prints
 * those figures on every run. The route has a cost of its own: under 4x CPU the scripts took up to
 * 120 ms through it against 20 ms from the backend, yet the first card came out the same (604 ms
 * against 636, median of 9, the document alone fulfilled). A phone's file handler is not free either.
 */
async function serveFromDevice(context, base, files) {
  const index = files.get('/index.html')
  const fromDevice = (url) => url.origin === base && !/^\/(index\.php|launch)\//.test(url.pathname) && (files.has(url.pathname) || !/\.[a-z0-9]{2,5}$/i.test(url.pathname))
  await context.route(fromDevice, (route) => {
    const file = files.get(new URL(route.request().url()).pathname) ?? index
    return route.fulfill({ status: 200, contentType: file.contentType, body: file.body })
  })
}

async function openPage(browser, storageState, profile, text, device) {
  const context = await browser.newContext({ ...CONTEXT, storageState })
  await context.addInitScript(watchForPaint, text)
  if (device) await serveFromDevice(context, device.base, device.files)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu })
  if (profile.network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network })
  }
  return { context, page }
}

async function load(browser, storageState, profile, url, text, device) {
  const { context, page } = await openPage(browser, storageState, profile, text, device)
  try {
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

/**
 * One client file fetched twice under the slow profile: fulfilled as serveFromDevice does, and from
 * the backend. Returns both times in ms, and the file's size.
 */
async function throttlingCheck(browser, base, files) {
  const [path, file] = [...files].filter(([p]) => p.endsWith('.js')).sort((a, b) => b[1].body.length - a[1].body.length)[0]
  const context = await browser.newContext(CONTEXT)
  try {
    await context.route((url) => url.origin === base && (url.pathname === '/probe' || url.search === '?device'), (route) =>
      new URL(route.request().url()).pathname === '/probe'
        ? route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>probe</title>' })
        : route.fulfill({ status: 200, contentType: file.contentType, body: file.body }),
    )
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PROFILES[1].network })
    await page.goto(`${base}/probe`)
    const times = await page.evaluate(async (path) => {
      const time = async (url) => {
        const at = performance.now()
        await (await fetch(url, { cache: 'no-store' })).arrayBuffer()
        return performance.now() - at
      }
      return { fulfilled: await time(`${path}?device`), network: await time(`${path}?network`) }
    }, path)
    return { ...times, kb: file.body.length / 1024 }
  } finally {
    await context.close()
  }
}

/** A storage state's login token, '' for a visitor. */
function tokenOf(state) {
  const entry = state.origins.flatMap((o) => o.localStorage).find((e) => e.name === 'corvane:authcode')
  return entry ? String(JSON.parse(entry.value)) : ''
}

const port = await freePort(Number(process.env.BENCH_PORT || 8240))
const staticPort = await freePort(port + 1)
const base = `http://127.0.0.1:${port}`
const staticBase = `http://127.0.0.1:${staticPort}`
// the backend keeps its built client in here, for the phone case to serve from the device
const backendTmp = mkdtempSync(join(tmpdir(), 'corvane-bench-'))
const backend = startBackend(port, { tmpDir: backendTmp })
let browser
let staticServer
try {
  await waitForServer(`${base}/`, backend)
  const files = readClient(builtClientDir(backendTmp))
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

  /** The storage after a launch with the phone's position known: the kept page is the one at that place. */
  async function keptAtPlace(storageState) {
    const placeContext = await browser.newContext({ ...CONTEXT, storageState, geolocation: KEPT_PLACE, permissions: ['geolocation'] })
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
    const state = await placeContext.storageState()
    const kept = await placePage.evaluate(() => JSON.parse(localStorage.getItem('corvane:first_page') ?? '{}').rows ?? [])
    await placeContext.close()
    if (!kept.length) throw new Error('the rider at a place was kept no first page')
    return { state, rows: kept }
  }
  const { state: located, rows: placeRows } = await keptAtPlace(member)
  staticPages['/home-place.html'] = homePage(placeRows)

  // The rider has moved since: the stored place is the new one (as the app stores it, from the
  // backend's record of the new position), the kept page still the one asked for at the old place.
  // Its static page shows the reply the app asks for at the new place.
  const movedTo = { ...(await ask(base, 'shop/api.goods/getLocation', MOVED_TO).catch(() => null)) }
  async function moved(state) {
    const token = tokenOf(state)
    const origins = state.origins.map((o) => ({
      ...o,
      localStorage: o.localStorage.map((e) => {
        if (e.name !== 'corvane:Locationdata') return e
        const was = JSON.parse(e.value)
        // the old record's shape, with what the backend says of the new position (its coordinates alone if it says nothing)
        return { ...e, value: JSON.stringify({ ...was, ...movedTo, lat: movedTo.lat ?? MOVED_TO.latitude, lng: movedTo.lng ?? MOVED_TO.longitude }) }
      }),
    }))
    const read = (name) => JSON.parse(origins.flatMap((o) => o.localStorage).find((e) => e.name === name)?.value ?? 'null')
    const place = read('corvane:Locationdata')
    if (read('corvane:first_page')?.longitude === String(place.lng)) throw new Error('the kept page is already the one at the new place')
    // the list request as the home screen sends it (src/pages/info/listScreen.ts), without its empty parameters
    const fresh = await ask(base, 'shop/api.goods/getList', { brand_id: 11, longitude: String(place.lng), latitude: String(place.lat), p: 1 }, token)
    if (!fresh?.list?.length) throw new Error('the backend returned no job postings at the new place')
    return { state: { ...state, origins }, rows: fresh.list }
  }
  // a visitor at a place is kept a page the same way a member is
  const visitorAtPlace = await keptAtPlace(consentOnly)
  const movedVisitor = await moved(visitorAtPlace.state)
  const movedMember = await moved(located)
  staticPages['/home-moved-visitor.html'] = homePage(movedVisitor.rows)
  staticPages['/home-moved-member.html'] = homePage(movedMember.rows)
  const device = { base, files }

  const cases = [
    { target: 'homeFirst', label: 'home, first launch', url: `${base}/pages/info/list`, storage: consentOnly, text: rows[0].goods_name, floor: `${staticBase}/home.html` },
    { target: 'homeAgain', label: 'home, return visit', url: `${base}/pages/info/list`, storage: returning, text: rows[0].goods_name, floor: `${staticBase}/home.html` },
    { target: 'homeAgain', label: 'home, member returns', url: `${base}/pages/info/list`, storage: member, text: rows[0].goods_name, floor: `${staticBase}/home.html` },
    // the cards at a place come in another order; its static page is built from that reply
    { target: 'homeAgain', label: 'home, member at a place', url: `${base}/pages/info/list`, storage: located, text: placeRows[0]?.goods_name, floor: `${staticBase}/home-place.html` },
    // the stored cards of the old place or the fresh ones, whichever shows first (watchForPaint)
    { target: 'homeAgain', label: 'home, moved visitor', url: `${base}/pages/info/list`, storage: movedVisitor.state, text: null, floor: `${staticBase}/home-moved-visitor.html` },
    { target: 'homeAgain', label: 'home, moved member', url: `${base}/pages/info/list`, storage: movedMember.state, text: null, floor: `${staticBase}/home-moved-member.html` },
    // Capacitor opens the app at its root. The static page still comes over the emulated network:
    // it is the floor a page rendered by the server could reach, which is what the app is held to.
    { target: 'phoneFirst', label: 'home, phone first launch', url: `${base}/`, storage: consentOnly, text: rows[0].goods_name, floor: `${staticBase}/home.html`, device },
    { target: 'detail', label: 'job posting', url: `${base}/pages/info/infogz?goods_id=${goodsId}`, storage: consentOnly, text: post.goods_name, floor: `${staticBase}/detail.html` },
  ]
  console.log(`\nCards painted (the titles' paint as the browser reports it), app against its static page: median of ${RUNS} interleaved loads, fresh context and cold cache each, 390x844\n`)
  console.log(`${'case'.padEnd(24)} ${'profile'.padEnd(30)} ${'static'.padStart(8)} ${'app'.padStart(8)} ${'ratio'.padStart(7)}  ${'FCP st/app'.padStart(13)}  target`)
  for (const profile of PROFILES) {
    for (const c of cases) {
      const app = []
      const floor = []
      for (let i = 0; i < RUNS; i++) {
        floor.push(await load(browser, { cookies: [], origins: [] }, profile, c.floor, c.text))
        app.push(await load(browser, c.storage, profile, c.url, c.text, c.device))
      }
      const s = median(floor.map((r) => r.painted))
      const a = median(app.map((r) => r.painted))
      const ratio = a / s
      const target = TARGETS[c.target][profile.name]
      const fcp = `${median(floor.map((r) => r.fcp)).toFixed(0)}/${median(app.map((r) => r.fcp)).toFixed(0)}`
      console.log(
        `${c.label.padEnd(24)} ${profile.name.padEnd(30)} ${`${s.toFixed(0)} ms`.padStart(8)} ${`${a.toFixed(0)} ms`.padStart(8)} ${`${ratio.toFixed(2)}x`.padStart(7)}  ${fcp.padStart(13)}  < ${target}x ${ratio < target ? 'within' : 'OVER'}`,
      )
    }
  }

  const check = await throttlingCheck(browser, base, files)
  console.log(
    `\nA ${check.kb.toFixed(0)} KB client file under ${SLOW}: ${check.fulfilled.toFixed(0)} ms fulfilled from the device, ${check.network.toFixed(0)} ms from the backend` +
      (check.fulfilled * 4 < check.network ? ' (the device files are not throttled, as a phone reads them)' : ' (THROTTLED: the phone case overstates the device files)'),
  )

  // One phone first launch, request by request: what the first card waits for
  const { context: traced, page: tracedPage } = await openPage(browser, consentOnly, PROFILES[0], null, device)
  try {
    const requests = recordRequests(tracedPage)
    await tracedPage.goto(`${base}/`, { waitUntil: 'commit' })
    const painted = await tracedPage.evaluate(() => window.__painted)
    // the replies that come after the cards (pictures, the member's record) are part of the launch too
    await tracedPage.waitForLoadState('networkidle').catch(() => undefined)
    const origin = await tracedPage.evaluate(() => performance.timeOrigin)
    printRequests(requests, { origin, painted, base, title: `Requests of one phone first launch under ${CPU}` })
  } finally {
    await traced.close()
  }
} catch (err) {
  console.error(`Static comparison failed: ${err instanceof Error ? err.message : err}`)
  process.exitCode = 1
} finally {
  await browser?.close()
  staticServer?.close()
  // the backend removes its own work folder once it has stopped
  if (backend.exitCode === null && backend.signalCode === null) {
    const ended = new Promise((resolve) => backend.once('exit', resolve))
    stopGroup(backend)
    await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 10_000))])
  }
  rmSync(backendTmp, { recursive: true, force: true })
}
