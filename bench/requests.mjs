// The requests of one page load, each with its start and end relative to the navigation start, and
// which scripts and stylesheets were in before the first card painted: a screen that is not shown
// but loads early shows up here.

/** Starts recording the page's requests; the returned list fills in as they start and end. */
export function recordRequests(page) {
  const seen = new Map()
  page.on('request', (request) => seen.set(request, { request, heardAt: Date.now(), endedAt: NaN, failed: false }))
  const ended = (failed) => (request) => {
    const entry = seen.get(request)
    if (!entry) return
    entry.endedAt = Date.now()
    entry.failed = failed
  }
  page.on('requestfinished', ended(false))
  page.on('requestfailed', ended(true))
  return seen
}

/**
 * The browser's own times where it reports them (wall clock, as performance.timeOrigin is);
 * else the moments Playwright heard of the request, a few ms late.
 */
function timesOf(entry) {
  const timing = entry.request.timing()
  const start = timing.startTime > 0 ? timing.startTime : entry.heardAt
  const end = timing.startTime > 0 && timing.responseEnd >= 0 ? timing.startTime + timing.responseEnd : entry.endedAt
  return { start, end }
}

/** The short name of a request: the file's name, or the backend action. */
function nameOf(url, base) {
  const u = new URL(url)
  if (u.origin !== base) return url
  if (u.pathname.startsWith('/index.php/')) return u.pathname.slice('/index.php/'.length)
  if (!/\.[a-z0-9]{2,5}$/i.test(u.pathname)) return `${u.pathname}${u.search}`
  return u.pathname.split('/').pop()
}

/** Prints one line per request in start order, then the scripts and stylesheets the first card waited behind. */
export function printRequests(seen, { origin, painted, base, title }) {
  const rows = [...seen.values()]
    .map((entry) => {
      const { start, end } = timesOf(entry)
      const request = entry.request
      return { start: start - origin, end: end - origin, type: request.resourceType(), name: nameOf(request.url(), base), failed: entry.failed }
    })
    .sort((a, b) => a.start - b.start)
  const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(0)}` : '-').padStart(6)
  console.log(`\n${title}: ms from the navigation start; first card painted at ${painted.toFixed(0)} ms; * = ended before it`)
  console.log(`${'start'.padStart(6)} ${'end'.padStart(6)}   ${'type'.padEnd(10)} name`)
  for (const r of rows) {
    const before = r.end <= painted ? '*' : ' '
    console.log(`${ms(r.start)} ${ms(r.end)} ${before} ${r.type.padEnd(10)} ${r.name}${r.failed ? ' (failed)' : ''}`)
  }
  // preloads may come as another type: the file's ending tells
  const code = rows.filter((r) => r.type === 'script' || r.type === 'stylesheet' || /\.(m?js|css)$/.test(r.name))
  const list = (xs) => (xs.length ? xs.map((r) => r.name).join(', ') : 'none')
  console.log(`Scripts and stylesheets in before the first card: ${list(code.filter((r) => r.end <= painted))}`)
  console.log(`Started before it, in after: ${list(code.filter((r) => r.start < painted && !(r.end <= painted)))}`)
}
