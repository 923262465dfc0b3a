// npm run dev: the development backend on PORT (default 8080) and Vite, which proxies the
// backend's paths to it (vite.config.ts). Either one stopping stops the other.
import { spawn } from 'node:child_process'
import { bin, root, stopGroup } from './lib.mjs'

const env = { ...process.env, PORT: process.env.PORT || '8080' }
const children = [
  ['backend', bin('tsx'), ['watch', '--clear-screen=false', 'server/main.ts']],
  ['vite', bin('vite'), process.argv.slice(2)],
].map(([name, cmd, args]) => {
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env, detached: true })
  child.name = name
  return child
})

let exitCode = 0
let stopping = false
function stopAll(code) {
  if (!stopping) {
    stopping = true
    exitCode = code
  }
  for (const child of children) stopGroup(child)
}

for (const child of children) {
  child.on('error', (err) => {
    console.error(`Could not start ${child.name}: ${err.message}`)
    stopAll(1)
  })
  child.on('exit', (code) => {
    if (!stopping) console.error(`${child.name} stopped${code ? ` with code ${code}` : ''}; stopping the rest.`)
    stopAll(code ?? 0)
    if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) process.exit(exitCode)
  })
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(0))
