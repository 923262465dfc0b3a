// Render benchmark of the home screen in chromium at phone size: time from navigation to the
// first card, and the JS heap in use once it shows. Prints figures only; asserts nothing.
import { chromium } from 'playwright-core'
import { freePort, stopGroup } from '../scripts/lib.mjs'
import { CONTEXT, LAUNCH_ARGS, chromiumOrExit, firstVisit, startBackend, waitForServer } from './browser.mjs'

const RUNS = 3

const executablePath = chromiumOrExit()

/** The title of the first job posting the home screen will show, asked of the backend directly. */
async function firstPostTitle(base) {
  const res = await fetch(`${base}/index.php/shop/api.goods/getList`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ p: 1, brand_id: 11 }),
  })
  const body = await res.json()
  const title = body?.data?.list?.[0]?.goods_name
  if (!title) throw new Error('the backend returned no job postings to render')
  return String(title)
}

async function measure(context, base, title) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await page.goto(`${base}/pages/info/list`)
  await page.getByText(title, { exact: true }).first().waitFor({ state: 'visible', timeout: 30_000 })
  const firstCardMs = await page.evaluate(() => performance.now())
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const metric = (name) => metrics.find((m) => m.name === name)?.value ?? 0
  await page.close()
  return { firstCardMs, heapMb: metric('JSHeapUsedSize') / 1048576, nodes: metric('Nodes') }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const port = await freePort(Number(process.env.BENCH_RENDER_PORT || 18600))
const base = `http://127.0.0.1:${port}`
const server = startBackend(port)
let browser
try {
  await waitForServer(`${base}/`, server)
  const title = await firstPostTitle(base)
  browser = await chromium.launch({ executablePath, args: LAUNCH_ARGS })

  // A first visit accepts the privacy prompt; the measured visits reuse its storage.
  const { context: first } = await firstVisit(browser, base, title, 30_000)
  const storageState = await first.storageState()

  const cold = []
  const warm = []
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ ...CONTEXT, storageState })
    cold.push(await measure(context, base, title))
    warm.push(await measure(context, base, title))
    await context.close()
  }
  await first.close()

  const line = (label, runs) =>
    `${label.padEnd(28)} ${median(runs.map((r) => r.firstCardMs)).toFixed(0).padStart(7)} ms  ${median(runs.map((r) => r.heapMb)).toFixed(1).padStart(6)} MB  ${String(median(runs.map((r) => r.nodes))).padStart(6)}`
  console.log(`\nHome screen pages/info/list at 390x844, median of ${RUNS} runs\n`)
  console.log(`${''.padEnd(28)} ${'1st card'.padStart(10)}  ${'JS heap'.padStart(9)}  ${'nodes'.padStart(6)}`)
  console.log(line('empty cache', cold))
  console.log(line('warm cache', warm))
} catch (err) {
  console.error(`Render benchmark failed: ${err instanceof Error ? err.message : err}`)
  process.exitCode = 1
} finally {
  await browser?.close()
  stopGroup(server)
}
