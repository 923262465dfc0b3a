import Database, { type Statement } from 'better-sqlite3'
import { readdirSync, readFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

/** Opens (or creates) the database file, or an in-memory one for ':memory:'. */
export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // an acknowledged payment, credit or charge must survive a power loss, not only a crash
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  reusePreparedStatements(db)
  return db
}

/** Distinct SQL texts kept prepared; texts built with a varying number of placeholders come and go. */
const PREPARED_KEPT = 1000

/**
 * Makes db.prepare hand back the statement it prepared before for the same SQL text: preparing costs
 * several times what running a small statement does, and every module calls db.prepare per request.
 * A kept statement comes back in its default modes (no pluck, raw or expand); one that is still
 * being iterated is not shared.
 */
function reusePreparedStatements(db: Db): void {
  const prepare = db.prepare.bind(db)
  const kept = new Map<string, Statement>()
  db.prepare = ((sql: string) => {
    const found = kept.get(sql)
    if (found && !found.busy) {
      if (found.reader) found.pluck(false).raw(false).expand(false)
      return found
    }
    const made = prepare(sql)
    if (found) return made
    if (kept.size >= PREPARED_KEPT) kept.delete(kept.keys().next().value as string)
    kept.set(sql, made)
    return made
  }) as Db['prepare']
}

/** Applies the numbered .sql files not yet applied, each in its own transaction. Throws on the first failure. */
export function migrate(db: Db): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[])
  const files = readdirSync(migrationsDir).filter((f) => /^\d+_.+\.sql$/.test(f)).sort()
  const applied: string[] = []
  for (const name of files) {
    if (done.has(name)) continue
    const sql = readFileSync(join(migrationsDir, name), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(name, Date.now())
    })()
    applied.push(name)
  }
  return applied
}
