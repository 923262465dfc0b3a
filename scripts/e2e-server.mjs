// The backend the browser journeys run against: the client built with its default settings,
// and a database in a fresh temporary folder, so every run starts from the seed.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { backendCommand, buildClient, root } from './lib.mjs'

const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')))
const built = await buildClient(clean, ['--logLevel', 'warn'])
if (built !== 0) {
  console.error('The client build failed.')
  process.exit(built)
}

const dataDir = mkdtempSync(join(tmpdir(), 'corvane-e2e-'))
const removeData = () => rmSync(dataDir, { recursive: true, force: true })
const [cmd, args] = backendCommand()
const backend = spawn(cmd, args, {
  cwd: root,
  stdio: 'inherit',
  env: { ...clean, CORVANE_DATA: dataDir, HOST: '127.0.0.1', PORT: process.env.PORT || '18080' },
})
backend.on('error', (err) => {
  console.error(`Could not start the backend: ${err.message}`)
  removeData()
  process.exit(1)
})
backend.on('exit', (code) => {
  removeData()
  process.exit(code ?? 0)
})
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (backend.exitCode === null) backend.kill('SIGTERM')
  })
}
