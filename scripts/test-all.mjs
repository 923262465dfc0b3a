// npm test: every runner in turn (type check, lint, unit tests, browser journeys), each one's
// counts, and a last line "N passed, N failed" summing them all.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { bin, run } from './lib.mjs'

const tmp = mkdtempSync(join(tmpdir(), 'corvane-test-'))
const results = []

function readJson(file) {
  if (!existsSync(file)) return null
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch (err) {
    console.error(`Could not read ${file}: ${err.message}`)
    return null
  }
}

function banner(name) {
  console.log(`\n=== ${name} ===`)
}

/** A runner that counts as one check: passed when it exits 0. */
async function single(name, cmd, args) {
  banner(name)
  const code = await run(cmd, args)
  results.push({ name, passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1 })
}

/** Unit tests counted from Vitest's JSON report; a file that fails to load counts as one failure. */
async function vitest() {
  const name = 'unit tests (vitest)'
  banner(name)
  const report = join(tmp, 'vitest.json')
  const code = await run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`])
  const json = readJson(report)
  let passed = 0
  let failed = 0
  if (json) {
    passed = json.numPassedTests ?? 0
    failed = json.numFailedTests ?? 0
    for (const file of json.testResults ?? []) {
      const failedInside = (file.assertionResults ?? []).some((a) => a.status === 'failed')
      if (file.status === 'failed' && !failedInside) failed++
    }
  }
  let note = ''
  if (code !== 0 && failed === 0) {
    failed = 1
    note = json ? 'the run failed outside any test (an unhandled error)' : 'no report was written'
  }
  results.push({ name, passed, failed, note })
}

/** Browser journeys counted from Playwright's JSON report; a run that failed outside any test counts as one failure. */
async function journeys() {
  const name = 'browser journeys (playwright)'
  banner(name)
  const report = join(tmp, 'e2e.json')
  const code = await run(process.execPath, ['scripts/e2e.mjs'], { env: { ...process.env, CORVANE_E2E_JSON: report } })
  const stats = readJson(report)?.stats
  let passed = 0
  let failed = 0
  let skipped = 0
  if (stats) {
    passed = (stats.expected ?? 0) + (stats.flaky ?? 0)
    failed = stats.unexpected ?? 0
    skipped = stats.skipped ?? 0
  }
  let note = ''
  if (code !== 0 && failed === 0) {
    failed = 1
    note = stats ? 'the run failed outside any test' : 'no report was written'
  }
  results.push({ name, passed, failed, skipped, note })
}

// the component list first, so Vant's props are checked on a fresh checkout as well
await run(process.execPath, ['scripts/components-dts.mjs'])
await single('type check (vue-tsc)', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])
await single('lint (eslint)', bin('eslint'), ['.'])
await single('phone projects (cap sync on a copy, release settings)', process.execPath, ['scripts/native-check.mjs'])
await vitest()
await journeys()
rmSync(tmp, { recursive: true, force: true })

console.log('\n=== summary ===')
for (const r of results) {
  console.log(`${r.name}: ${r.passed} passed, ${r.failed} failed${r.skipped ? `, ${r.skipped} skipped` : ''}${r.note ? ` (${r.note})` : ''}`)
}
const passed = results.reduce((n, r) => n + r.passed, 0)
const failed = results.reduce((n, r) => n + r.failed, 0)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
