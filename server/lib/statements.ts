import type { Statement } from 'better-sqlite3'
import type { Db } from '../db/index.ts'

const cache = new WeakMap<Db, Map<string, Statement>>()

/**
 * The prepared statement for this SQL on this database, prepared on first use and reused after:
 * preparing costs several times what running a small statement does. Pass constant SQL only; values
 * go in as parameters. `.pluck()` and `.raw()` set a mode on the shared statement, so one SQL text
 * is always used in one mode.
 */
export function stmt(db: Db, sql: string): Statement {
  let byText = cache.get(db)
  if (!byText) {
    byText = new Map()
    cache.set(db, byText)
  }
  let s = byText.get(sql)
  if (!s) {
    s = db.prepare(sql)
    byText.set(sql, s)
  }
  return s
}
