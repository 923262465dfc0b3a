// npm run seed -- --posts 100000 [--data folder]: a fresh data folder with the demo data and a
// city-scale set of posts, for load runs and for trying the lists at size.
import { existsSync, readdirSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { migrate, openDb } from '../server/db/index.ts'
import { seed } from '../server/db/seed/index.ts'
import { seedManyPosts } from '../server/db/seed/many.ts'
import { optionsFromEnv } from '../server/options.ts'

const { values } = parseArgs({
  options: { posts: { type: 'string', default: '100000' }, data: { type: 'string' }, seed: { type: 'string' } },
})
const posts = Number(values.posts)
// NaN fails isInteger, so "abc" or "1.5" stops here, while "1e5" passes as 100000. 0 is allowed
// and asks for no extra posts.
if (!Number.isInteger(posts) || posts < 0 || posts > 5_000_000) {
  console.error('--posts takes a whole number up to 5000000')
  process.exit(2)
}
const env = values.data ? { ...process.env, CORVANE_DATA: values.data } : process.env
const options = optionsFromEnv(env)
/**
 * Cuts the last path segment at either kind of slash: /tmp/x/app.db gives /tmp/x.
 */
const folder = options.dbFile.replace(/[/\\][^/\\]+$/, '')
// Runs before the database is opened, so a refused run leaves the folder's files alone. existsSync
// goes first because readdirSync throws on a missing folder.
if (existsSync(folder) && readdirSync(folder).length > 0) {
  console.error(`${folder} is not empty; the seed fills a fresh data folder only (delete it or pass --data another)`)
  process.exit(2)
}
const started = Date.now()
const db = openDb(options.dbFile)
try {
  migrate(db)
  await seed(db, options)
  const out = await seedManyPosts(db, { posts, seed: values.seed === undefined ? undefined : Number(values.seed) })
  db.pragma('optimize')
  // Moves the write-ahead log into the database file and cuts the log to zero length, so the bulk
  // insert does not linger there.
  db.pragma('wal_checkpoint(TRUNCATE)')
  console.log(`Seeded ${folder}: the demo data, ${out.posts} posts by ${out.posters} more posters, ${out.favourites} favourites (${((Date.now() - started) / 1000).toFixed(1)} s)`)
} finally {
  db.close()
}
