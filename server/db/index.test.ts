// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { openDb, type Db } from './index.ts'

let db: Db
// The optional call covers a test that fails before openDb has returned, when db is still
// undefined.
afterEach(() => db?.close())

describe('prepared statements', () => {
  it('are prepared once per SQL text and come back in their default modes', () => {
    db = openDb(':memory:')
    db.exec("CREATE TABLE t (a INTEGER, b TEXT); INSERT INTO t VALUES (1, 'x'), (2, 'y')")
    const sql = 'SELECT a, b FROM t ORDER BY a'
    expect(db.prepare(sql)).toBe(db.prepare(sql))
    // Pluck mode sticks to a statement object. Since the same object comes back for the same text,
    // the plain get() on the next line would return 1 instead of a row if prepare did not reset
    // it.
    expect(db.prepare(sql).pluck().get()).toBe(1)
    expect(db.prepare(sql).get()).toEqual({ a: 1, b: 'x' })
    expect(db.prepare(sql).raw().all()).toEqual([[1, 'x'], [2, 'y']])
    expect(db.prepare(sql).all()).toEqual([{ a: 1, b: 'x' }, { a: 2, b: 'y' }])
    db.prepare('INSERT INTO t VALUES (?, ?)').run(3, 'z')
    expect(db.prepare('INSERT INTO t VALUES (?, ?)').run(4, 'w').changes).toBe(1)
  })

  it('are not shared while one is still being iterated', () => {
    db = openDb(':memory:')
    db.exec('CREATE TABLE t (a INTEGER); INSERT INTO t VALUES (1), (2)')
    const sql = 'SELECT a FROM t ORDER BY a'
    const seen: number[][] = []
    // The inner query runs while the outer iterator is still open, so it needs a statement of its
    // own. For row 1 it reads both rows, which gives [1, 1, 2].
    for (const row of db.prepare(sql).pluck().iterate()) seen.push([row as number, ...(db.prepare(sql).pluck().all() as number[])])
    expect(seen).toEqual([[1, 1, 2], [2, 1, 2]])
  })
})
