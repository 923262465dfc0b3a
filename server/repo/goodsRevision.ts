import type { Db } from '../db/index.ts'

/**
 * What a list filter matches ('members': counts, keyword expressions) or the order it lists them in
 * ('order': every post of a list, sorted), kept until goods_revision says a post changed in a way
 * that could alter it. The triggers that bump the revision see every write to goods, plain SQL too.
 */
export type Kept = 'members' | 'order'

interface Memo { revision: string; values: Map<string, unknown> }

/** Entries kept of each kind; a sorted list may hold every post, so few of those. */
const SIZE: Record<Kept, number> = { members: 1000, order: 16 }
const memos = new WeakMap<Db, Record<Kept, Memo | undefined>>()

export function sinceRevision<T>(db: Db, kind: Kept, key: string, compute: () => T): T {
  const r = db.prepare('SELECT n, ordered FROM goods_revision WHERE id = 1').get() as { n: number; ordered: number }
  const revision = kind === 'members' ? String(r.n) : `${r.n}/${r.ordered}`
  let byKind = memos.get(db)
  if (!byKind) {
    byKind = { members: undefined, order: undefined }
    memos.set(db, byKind)
  }
  let memo = byKind[kind]
  if (!memo || memo.revision !== revision) {
    memo = { revision, values: new Map() }
    byKind[kind] = memo
  }
  if (memo.values.has(key)) return memo.values.get(key) as T
  const value = compute()
  if (memo.values.size >= SIZE[kind]) memo.values.delete(memo.values.keys().next().value as string)
  memo.values.set(key, value)
  return value
}
