// Gzipped JavaScript each route loads before its screen can show: the entry chunk, the route's
// own chunk and every chunk either imports statically, read from Vite's build manifest.
// A benchmark: it prints figures and fails only when the build itself fails.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildClient, root } from '../scripts/lib.mjs'

const HOME = 'pages/info/list'
const ENTRY_SCREEN = 'pages/public/index'
const TARGET_KB = 80
const CSS_TARGET_KB = 12

/** Routes in declaration order, read from the route table's source. */
function readRoutes(source) {
  return [...source.matchAll(/route:\s*'([^']+)'/g)].map((m) => m[1])
}

/** Every manifest key reachable from `key` through static imports, `key` included. */
function staticClosure(manifest, key, seen = new Set()) {
  if (!manifest[key] || seen.has(key)) return seen
  seen.add(key)
  for (const dep of manifest[key].imports ?? []) staticClosure(manifest, dep, seen)
  return seen
}

/** The output files (JS and CSS) of a set of manifest keys. */
function filesOf(manifest, keys) {
  const js = new Set()
  const css = new Set()
  for (const key of keys) {
    const chunk = manifest[key]
    if (chunk.file.endsWith('.js')) js.add(chunk.file)
    for (const c of chunk.css ?? []) css.add(c)
  }
  return { js, css }
}

async function main() {
  const outDir = mkdtempSync(join(tmpdir(), 'corvane-bench-'))
  try {
    const code = await buildClient(process.env, ['--manifest', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'])
    if (code !== 0) {
      console.error('The client build failed.')
      process.exit(code)
    }
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'))
    const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
    if (!entryKey) throw new Error('The build manifest has no entry chunk.')

    const gz = new Map()
    const gzipKb = (files) => {
      let bytes = 0
      for (const f of files) {
        if (!gz.has(f)) gz.set(f, gzipSync(readFileSync(join(outDir, f)), { level: 9 }).length)
        bytes += gz.get(f)
      }
      return bytes / 1024
    }
    const entry = staticClosure(manifest, entryKey)
    const routeKey = (route) => `src/${route}.vue`
    const loadSet = (...routes) => {
      const keys = new Set(entry)
      for (const r of routes) staticClosure(manifest, routeKey(r), keys)
      return keys
    }

    const routes = readRoutes(readFileSync(join(root, 'src', 'routes.ts'), 'utf8'))
    console.log(`\nGzipped JavaScript and CSS loaded first, per route (entry chunk ${gzipKb(filesOf(manifest, entry).js).toFixed(1)} KB)\n`)
    console.log(`${'route'.padEnd(36)} ${'JS KB gz'.padStart(9)} ${'CSS KB gz'.padStart(10)}`)
    for (const route of routes) {
      // a screen built into the entry chunk has no chunk of its own: it loads with the entry
      const inEntry = !manifest[routeKey(route)]
      const { js, css } = filesOf(manifest, inEntry ? entry : loadSet(route))
      const mark =
        route === HOME
          ? `  <- home, targets JS < ${TARGET_KB} KB: ${gzipKb(js) < TARGET_KB ? 'within' : 'OVER'}, CSS < ${CSS_TARGET_KB} KB: ${gzipKb(css) < CSS_TARGET_KB ? 'within' : 'OVER'}`
          : ''
      console.log(`${route.padEnd(36)} ${gzipKb(js).toFixed(1).padStart(9)} ${gzipKb(css).toFixed(1).padStart(10)}${inEntry ? '  (in the entry chunk)' : ''}${mark}`)
    }
    const { js, css } = filesOf(manifest, loadSet(ENTRY_SCREEN, HOME))
    console.log(`\nStart-up to the home screen (entry screen + home): ${gzipKb(js).toFixed(1)} KB gzipped JS, ${gzipKb(css).toFixed(1)} KB gzipped CSS`)
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

await main()
