// npm start: build the client when its sources changed, then run the development backend,
// which serves the client and prints its address.
import { spawn } from 'node:child_process'
import { backendCommand, buildClient, clientNeedsBuild, root } from './lib.mjs'

if (clientNeedsBuild()) {
  console.log('Building the client (dist/ is missing or older than its sources)...')
  const code = await buildClient()
  if (code !== 0) {
    console.error('The client build failed; the backend was not started.')
    process.exit(code)
  }
}

const [cmd, args] = backendCommand()
const backend = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: process.env })
backend.on('error', (err) => {
  console.error(`Could not start the backend: ${err.message}`)
  process.exit(1)
})
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (backend.exitCode === null) backend.kill(signal)
  })
}
backend.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
