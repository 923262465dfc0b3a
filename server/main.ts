/*
 * Starts the HTTP server from environment settings; a failed build or listen is logged and exits
 * with code 1.
 */
import { buildApp } from './app.ts'
import { optionsFromEnv } from './options.ts'

const port = Number(process.env.PORT || 8080)
const host = process.env.HOST || '127.0.0.1'

try {
  const app = await buildApp(optionsFromEnv())
  await app.listen({ port, host })
  console.log(`Corvane is running at http://${host}:${port}/`)
} catch (err) {
  console.error(err)
  process.exit(1)
}
