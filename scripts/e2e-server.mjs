// The backend the render benchmark runs against: the client built with its default settings into
// a temporary folder, and a database in a fresh one, so every run starts from the seed and no run
// disturbs dist/ or another run. (The browser journeys start one backend per test file instead:
// e2e/fixtures.ts.)
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildDefaultClient, root, withoutClientSettings } from './lib.mjs'

const workDir = mkdtempSync(join(tmpdir(), 'corvane-e2e-'))
const clientDir = join(workDir, 'client')
const dataDir = join(workDir, 'data')
const removeWork = () => rmSync(workDir, { recursive: true, force: true })

const built = await buildDefaultClient(clientDir)
if (built !== 0) {
  console.error('The client build failed.')
  removeWork()
  process.exit(built)
}

const backend = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'e2e-backend.mjs')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...withoutClientSettings(), CORVANE_DATA: dataDir, CORVANE_CLIENT_DIR: clientDir, HOST: '127.0.0.1', PORT: process.env.PORT || '18080' },
})
backend.on('error', (err) => {
  console.error(`Could not start the backend: ${err.message}`)
  removeWork()
  process.exit(1)
})
backend.on('exit', (code) => {
  removeWork()
  process.exit(code ?? 0)
})
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (backend.exitCode === null) backend.kill('SIGTERM')
  })
}
