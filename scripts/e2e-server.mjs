// The backend the browser journeys and the render benchmark run against: the client built with
// its default settings into a temporary folder, and a database in a fresh one, so every run
// starts from the seed and no run disturbs dist/ or another run.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildClient, root } from './lib.mjs'

const workDir = mkdtempSync(join(tmpdir(), 'corvane-e2e-'))
const clientDir = join(workDir, 'client')
// a data folder named by the journeys, so they can run the backend's commands on it; a fresh one otherwise
const dataDir = process.env.CORVANE_E2E_DATA || join(workDir, 'data')
const removeWork = () => {
  rmSync(workDir, { recursive: true, force: true })
  if (process.env.CORVANE_E2E_DATA) rmSync(dataDir, { recursive: true, force: true })
}
if (process.env.CORVANE_E2E_DATA) rmSync(dataDir, { recursive: true, force: true })

const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')))
const built = await buildClient(clean, ['--outDir', clientDir, '--emptyOutDir', '--logLevel', 'warn'])
if (built !== 0) {
  console.error('The client build failed.')
  removeWork()
  process.exit(built)
}

const backend = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'e2e-backend.mjs')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...clean, CORVANE_DATA: dataDir, CORVANE_CLIENT_DIR: clientDir, HOST: '127.0.0.1', PORT: process.env.PORT || '18080' },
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
