// Lighthouse (mobile) scores of the main screens: performance, accessibility, best practices and SEO.
// One chromium with a debugging port; Playwright sets each screen's web storage on it (privacy
// accepted, a member's token, a stored home page) and the Lighthouse command line then measures on
// the same browser, keeping that storage. Prints figures only; asserts nothing.
//
//   node bench/lighthouse.mjs                         starts its own backend on a fresh database
//   node bench/lighthouse.mjs --base http://127.0.0.1:18320 [--runs 3] [--only home-first,login] [--out dir]
//
// Lighthouse 12.8 is run through npx (it is not a dependency of the app).
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { chromium } from 'playwright-core'
import { freePort, stopGroup } from '../scripts/lib.mjs'
import { chromiumOrExit, startBackend, waitForServer } from './browser.mjs'

const LIGHTHOUSE = 'lighthouse@12.8.2'
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo']
const PASSWORD = process.env.CORVANE_DEMO_PASSWORD || '12345678'
const EMPLOYER = '13800000001'
const RIDER = '13800000002'
const PREFIX = 'corvane:'

const { values: opts } = parseArgs({
  options: {
    base: { type: 'string' },
    runs: { type: 'string', default: '1' },
    only: { type: 'string' },
    out: { type: 'string' },
  },
})
const RUNS = Math.max(1, Number(opts.runs) || 1)

async function call(base, path, params = {}, token = '') {
  const res = await fetch(`${base}/index.php/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Token: token } : {}) },
    body: JSON.stringify(params),
  })
  const body = await res.json()
  if (Number(body?.code) !== 1) throw new Error(`${path}: ${body?.msg ?? res.status}`)
  return body.data
}

const tokenOf = async (base, mobile) => String((await call(base, 'member/api.passport/login', { mobile, password: PASSWORD, login_type: 0 })).token)

/**
 * The screens with the storage each starts from: `fresh` is a first launch (Lighthouse clears the
 * origin's storage itself), `visitor` has the privacy prompt accepted, `member` is also logged in,
 * and `returning` has been to the home list before.
 */
async function screens(base) {
  const resume = (await call(base, 'shop/api.goods/getList', { brand_id: 12, p: 1 })).list?.[0]?.goods_id
  if (!resume) throw new Error('the backend returned no resumes')
  const rider = await tokenOf(base, RIDER)
  const employer = await tokenOf(base, EMPLOYER)
  const employerId = (await call(base, 'member/api.center/getCenterInfo', {}, employer)).userInfo.user_id
  return [
    { name: 'home-first', path: '/', state: 'fresh' },
    { name: 'home-returning', path: '/', state: 'returning' },
    // a visitor gets the login prompt over a post; the members who read them do not
    { name: 'job', path: '/pages/info/infogz?goods_id=3', state: 'visitor' },
    { name: 'job-rider', path: '/pages/info/infogz?goods_id=3', state: 'member', token: rider },
    { name: 'resume', path: `/pages/info/infogr?goods_id=${resume}`, state: 'visitor' },
    { name: 'resume-employer', path: `/pages/info/infogr?goods_id=${resume}`, state: 'member', token: employer },
    { name: 'login', path: '/pages/member/passport/login', state: 'visitor' },
    { name: 'member-centre', path: '/pages/member/center/index', state: 'member', token: rider },
    { name: 'job-form', path: '/pages/info/publishgz', state: 'member', token: employer },
    { name: 'recharge', path: '/pages/member/wallet/recharge', state: 'member', token: rider },
    { name: 'chat', path: `/pagesA/notice_chat/index?another_id=${employerId}`, state: 'member', token: rider },
    { name: 'diypage', path: '/pages/shop/index/diypage?pageid=1', state: 'visitor' },
  ]
}

/** Leaves the origin's storage as the screen expects it, in the browser Lighthouse will use. */
async function prepare(context, base, screen) {
  const page = await context.newPage()
  try {
    await page.goto(`${base}/favicon.svg`)
    await page.evaluate(() => localStorage.clear())
    if (screen.state === 'fresh') return
    await page.goto(`${base}/`)
    await page.getByText('同意并接受', { exact: true }).click({ timeout: 30_000 })
    await page.waitForURL('**/pages/info/list', { timeout: 30_000 })
    if (screen.token) {
      await page.evaluate(
        ([prefix, token]) => {
          localStorage.setItem(`${prefix}authcode`, JSON.stringify(token))
          localStorage.setItem(`${prefix}auth_time`, JSON.stringify(Date.now() + 3_600_000))
        },
        [PREFIX, screen.token],
      )
    }
    if (screen.state === 'returning') {
      // the home list stores its first page, and then its drawing, once the cards show
      await page.goto(`${base}/pages/info/list`)
      await page.waitForFunction(
        (key) => {
          const raw = localStorage.getItem(key)
          return raw !== null && typeof JSON.parse(raw)?.html === 'string'
        },
        `${PREFIX}first_page`,
        { timeout: 30_000 },
      )
    }
  } finally {
    await page.close()
  }
}

function lighthouse(url, port, keepStorage, outputPath) {
  const args = [
    '-y',
    LIGHTHOUSE,
    url,
    `--port=${port}`,
    '--form-factor=mobile',
    `--only-categories=${CATEGORIES.join(',')}`,
    '--output=json',
    `--output-path=${outputPath}`,
    '--quiet',
    ...(keepStorage ? ['--disable-storage-reset'] : []),
  ]
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { stdio: ['ignore', 'ignore', 'inherit'] })
    child.on('error', reject)
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(readFileSync(outputPath, 'utf8'))) : reject(new Error(`lighthouse exited with ${code} on ${url}`))))
  })
}

/** The audits that kept a category below full marks, worst first. */
function misses(report, category) {
  return report.categories[category].auditRefs
    .filter((ref) => ref.weight > 0)
    .map((ref) => ({ ref, audit: report.audits[ref.id] }))
    .filter(({ audit }) => audit.score !== null && audit.score < 1)
    .sort((a, b) => b.ref.weight * (1 - b.audit.score) - a.ref.weight * (1 - a.audit.score))
    .map(({ audit }) => `${audit.id}${audit.displayValue ? ` (${audit.displayValue})` : ''}`)
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const executablePath = chromiumOrExit()
const workDir = mkdtempSync(join(tmpdir(), 'corvane-lighthouse-'))
const outDir = opts.out ?? workDir
mkdirSync(outDir, { recursive: true })
let server
let chrome
let browser
try {
  let base = opts.base?.replace(/\/$/, '')
  if (!base) {
    const port = await freePort(Number(process.env.BENCH_LIGHTHOUSE_PORT || 18700))
    base = `http://127.0.0.1:${port}`
    server = startBackend(port)
    await waitForServer(`${base}/`, server)
  }
  const debugPort = await freePort(9300)
  chrome = spawn(
    executablePath,
    [`--remote-debugging-port=${debugPort}`, `--user-data-dir=${join(workDir, 'profile')}`, '--headless=new', '--no-sandbox', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', 'about:blank'],
    { stdio: 'ignore', detached: true },
  )
  await waitForServer(`http://127.0.0.1:${debugPort}/json/version`, chrome, 30_000)
  browser = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`)
  const context = browser.contexts()[0]

  const only = opts.only ? new Set(opts.only.split(',')) : null
  const list = (await screens(base)).filter((s) => !only || only.has(s.name))
  const rows = []
  for (const screen of list) {
    const scores = Object.fromEntries(CATEGORIES.map((c) => [c, []]))
    let last
    for (let i = 0; i < RUNS; i++) {
      await prepare(context, base, screen)
      last = await lighthouse(`${base}${screen.path}`, debugPort, screen.state !== 'fresh', join(outDir, `${screen.name}${RUNS > 1 ? `-${i + 1}` : ''}.json`))
      for (const c of CATEGORIES) scores[c].push(Math.round((last.categories[c].score ?? 0) * 100))
    }
    const row = { screen, scores: Object.fromEntries(CATEGORIES.map((c) => [c, median(scores[c])])), last }
    rows.push(row)
    console.error(`${screen.name.padEnd(16)} ${CATEGORIES.map((c) => String(row.scores[c]).padStart(5)).join('')}`)
  }

  console.log(`\nLighthouse ${LIGHTHOUSE.split('@')[1]}, mobile, ${base}${RUNS > 1 ? `, median of ${RUNS} runs` : ''}\n`)
  console.log(`${'screen'.padEnd(16)} ${['perf', 'a11y', 'best', 'seo'].map((h) => h.padStart(5)).join('')}`)
  for (const { screen, scores } of rows) console.log(`${screen.name.padEnd(16)} ${CATEGORIES.map((c) => String(scores[c]).padStart(5)).join('')}`)
  console.log('\nBelow full marks (last run):')
  for (const { screen, last } of rows) {
    for (const c of CATEGORIES) {
      const m = misses(last, c)
      if (m.length) console.log(`  ${screen.name} ${c}: ${m.slice(0, 6).join(', ')}`)
    }
  }
  if (opts.out) console.log(`\nReports in ${outDir}`)
} catch (err) {
  console.error(`Lighthouse benchmark failed: ${err instanceof Error ? err.message : err}`)
  process.exitCode = 1
} finally {
  await browser?.close().catch(() => undefined)
  if (chrome) stopGroup(chrome)
  if (server) stopGroup(server)
  if (!opts.out) rmSync(workDir, { recursive: true, force: true })
}
