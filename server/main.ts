/*
 * Reads the options from the environment, builds the app and listens; a failure in any of these
 * steps prints its message and exits with code 1.
 */
import { buildApp } from './app.ts'
import { optionsFromEnv } from './options.ts'

const port = Number(process.env.PORT || 8080)
const host = process.env.HOST || '127.0.0.1'

try {
  const options = optionsFromEnv()
  const app = await buildApp(options)
  await app.listen({ port, host })
  console.log(`Corvane is running at http://${host}:${port}/`)
  // the log's last lines and the database are closed properly on a stop
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // A second signal of the same kind finds no handler left, so Node's default ends a hanging
    // close.
    process.once(signal, () => {
      void app.close().finally(() => process.exit(0))
    })
  }
  if (!options.production) {
    console.log('Development mode: demo members, the stand-in cashier and the development pay key; NODE_ENV=production with CORVANE_PAY_KEY for a deployment.')
  }
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
}
