// The yardstick of npm run bench:server: a bare Fastify answering a small JSON envelope, no database,
// no logging, started beside the backend so both are measured on the same machine in the same run.
import Fastify from 'fastify'

const app = Fastify({ logger: false })
const reply = { code: 1, msg: 'success', data: { list: [] } }
app.route({ method: ['GET', 'POST'], url: '/index.php/*', handler: async () => reply })
await app.listen({ port: Number(process.argv[2]), host: '127.0.0.1' })
