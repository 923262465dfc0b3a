// The development backend as server/main.ts runs it, serving a client built into a folder of its
// own (CORVANE_CLIENT_DIR), so journeys and benchmarks never race a build of dist/.
// Runs under tsx: node --import tsx scripts/e2e-backend.mjs
import { buildApp } from '../server/app.ts'
import { optionsFromEnv } from '../server/options.ts'

const port = Number(process.env.PORT || 18080)
const host = process.env.HOST || '127.0.0.1'
const clientDir = process.env.CORVANE_CLIENT_DIR

// A backend started for a journey worker ends with it, even when the worker is killed: the worker
// holds the other end of standard input.
if (process.env.CORVANE_END_WITH_STDIN) {
  process.stdin.on('end', () => process.exit(0))
  process.stdin.resume()
}

try {
  const app = await buildApp(optionsFromEnv(process.env, clientDir ? { clientDir } : {}))
  await app.listen({ port, host })
  console.log(`Corvane is running at http://${host}:${port}/`)
} catch (err) {
  console.error(err)
  process.exit(1)
}
