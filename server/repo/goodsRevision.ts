import type { Db } from '../db/index.ts'

/**
 * What a list filter matches ('keywordQueries': the index expression a keyword looks up) kept until
 * goods_revision says a post changed in a way that could alter it. The triggers that bump the
 * revision see every write to goods.
 */
type Kept = 'keywordQueries'

interface Memo { revision: string; values: Map<string, unknown> }

const KEPT_VALUES = 1000
const memos = new WeakMap<Db, Memo>()

export function sinceRevision<T>(db: Db, _kind: Kept, key: string, compute: () => T): T {
  const revision = String(db.prepare('SELECT n FROM goods_revision WHERE id = 1').pluck().get())
  let memo = memos.get(db)
  if (!memo || memo.revision !== revision) {
    memo = { revision, values: new Map() }
    memos.set(db, memo)
  }
  if (memo.values.has(key)) return memo.values.get(key) as T
  const value = compute()
  if (memo.values.size >= KEPT_VALUES) memo.values.delete(memo.values.keys().next().value as string)
  memo.values.set(key, value)
  return value
}

/** The fields of a post that decide which lists hold it, and where. */
interface PostKey {
  goods_id: number
  brand_id: number
  uid: number
  province: string
  city: string
  area: string
  cate_id: number
  sucate_id: number
  is_close: number
  status: number
  goods_name: string
  description: string
  pin_live: number
  refreshed_at: number
}

const KEY_COLUMNS = 'goods_id, brand_id, uid, province, city, area, cate_id, sucate_id, is_close, status, goods_name, description, pin_live, refreshed_at'

export function postKeyOf(db: Db, goodsId: number): PostKey | null {
  return (db.prepare(`SELECT ${KEY_COLUMNS} FROM goods WHERE goods_id = ?`).get(goodsId) as PostKey | undefined) ?? null
}

/** A list filter as a test of one post: the same test the list's SQL makes. */
export interface ListSpec {
  brandId?: number
  province?: string
  city?: string
  area?: string
  uid?: number
  cateId?: number
  cateColumn?: 'cate_id' | 'sucate_id' | 'either'
  /** only open, approved posts */
  published: boolean
  /** a substring of the title or the description, ASCII letters in either case (as LIKE matches) */
  keyword?: string
  excludeId?: number
  approved: number
}

const foldAscii = (s: string) => s.replace(/[A-Z]+/g, (c) => c.toLowerCase())

export function postMatches(p: PostKey, s: ListSpec): boolean {
  if (s.brandId && p.brand_id !== s.brandId) return false
  if (s.province && p.province !== s.province) return false
  if (s.city && p.city !== s.city) return false
  if (s.area && p.area !== s.area) return false
  if (s.uid && p.uid !== s.uid) return false
  if (s.cateId) {
    const column = s.cateColumn ?? 'either'
    if (column === 'either' ? p.cate_id !== s.cateId && p.sucate_id !== s.cateId : p[column] !== s.cateId) return false
  }
  if (s.published && !(p.is_close === 0 && p.status === s.approved)) return false
  if (s.excludeId && p.goods_id === s.excludeId) return false
  if (s.keyword) {
    const kw = foldAscii(s.keyword)
    if (!foldAscii(p.goods_name).includes(kw) && !foldAscii(p.description).includes(kw)) return false
  }
  return true
}

/** List order: pinned first, then the most recently refreshed, then the newest. */
function before(a: Pick<PostKey, 'pin_live' | 'refreshed_at' | 'goods_id'>, b: Pick<PostKey, 'pin_live' | 'refreshed_at' | 'goods_id'>): boolean {
  if (a.pin_live !== b.pin_live) return a.pin_live > b.pin_live
  if (a.refreshed_at !== b.refreshed_at) return a.refreshed_at > b.refreshed_at
  return a.goods_id > b.goods_id
}

type Entry = { kind: 'count'; spec: ListSpec; value: number } | { kind: 'order'; spec: ListSpec; ids: number[] }

interface Kept2 { seq: number; pruned: number; entries: Map<string, Entry> }

/** Counts kept; sorted lists may hold every post, so few of those. */
const KEPT = { count: 1000, order: 16 }
/** More logged changes than this at once (a bulk import) are cheaper to count again than to apply. */
const MOST_APPLIED = 2000
/** Logged changes kept behind the newest, for the processes that apply them later. */
const LOG_KEPT = 20_000

const kept = new WeakMap<Db, Kept2>()

function latestSeq(db: Db): number {
  return (db.prepare('SELECT MAX(seq) FROM goods_changes').pluck().get() as number | null) ?? 0
}

/** Brings what is kept up to the latest logged change, applying each change to every count and list. */
function caughtUp(db: Db): Kept2 {
  const seq = latestSeq(db)
  let k = kept.get(db)
  if (!k) {
    k = { seq, pruned: seq, entries: new Map() }
    kept.set(db, k)
    return k
  }
  if (k.seq === seq) return k
  const changes = db.prepare(`SELECT seq, was, ${KEY_COLUMNS} FROM goods_changes WHERE seq > ? ORDER BY seq LIMIT ?`)
    .all(k.seq, MOST_APPLIED + 1) as Array<PostKey & { seq: number; was: number }>
  // AUTOINCREMENT numbers no change twice and skips none, so a gap means the log was pruned past what is kept
  if (changes.length > MOST_APPLIED || changes[0]?.seq !== k.seq + 1) k.entries.clear()
  else if (k.entries.size > 0) apply(db, k, changes)
  if (seq - k.pruned >= 1000) {
    db.prepare('DELETE FROM goods_changes WHERE seq <= ?').run(seq - LOG_KEPT)
    k.pruned = seq
  }
  k.seq = seq
  return k
}

function apply(db: Db, k: Kept2, changes: Array<PostKey & { seq: number; was: number }>): void {
  // each post's state before the first change, and its state now
  const first = new Map<number, (PostKey & { was: number })>()
  for (const c of changes) if (!first.has(c.goods_id)) first.set(c.goods_id, c)
  const now = new Map<number, PostKey>()
  const rowOf = db.prepare(`SELECT ${KEY_COLUMNS} FROM goods WHERE goods_id = ?`)
  for (const id of first.keys()) {
    const row = rowOf.get(id) as PostKey | undefined
    if (row) now.set(id, row)
  }
  const sortKey = db.prepare('SELECT goods_id, pin_live, refreshed_at FROM goods WHERE goods_id = ?')
  /** Where `key` belongs in a list ordered by `keyOf`: the first position not before it. */
  const position = (ids: number[], key: PostKey, keyOf: (id: number) => PostKey) => {
    let lo = 0
    let hi = ids.length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (before(keyOf(ids[mid]!), key)) lo = mid + 1
      else hi = mid
    }
    return lo
  }
  const current = (id: number) => sortKey.get(id) as PostKey
  // while the changed posts are still in a list, they sit where their keys before the changes put them
  const sorted = (id: number) => {
    const old = first.get(id)
    return old?.was ? old : current(id)
  }
  for (const entry of k.entries.values()) {
    if (entry.kind === 'count') {
      for (const [id, old] of first) {
        const after = now.get(id)
        entry.value += (after && postMatches(after, entry.spec) ? 1 : 0) - (old.was && postMatches(old, entry.spec) ? 1 : 0)
      }
      continue
    }
    const ids = entry.ids
    for (const [id, old] of first) {
      if (!old.was || !postMatches(old, entry.spec)) continue
      const guess = position(ids, old, sorted)
      const at = ids[guess] === id ? guess : ids.indexOf(id)
      if (at >= 0) ids.splice(at, 1)
    }
    for (const id of first.keys()) {
      const after = now.get(id)
      if (after && postMatches(after, entry.spec)) ids.splice(position(ids, after, current), 0, id)
    }
  }
}

function keptEntry<E extends Entry>(db: Db, key: string, make: () => E): E {
  const k = caughtUp(db)
  const found = k.entries.get(key)
  if (found) return found as E
  const entry = make()
  const limit = KEPT[entry.kind]
  const same = [...k.entries].filter(([, e]) => e.kind === entry.kind)
  if (same.length >= limit) k.entries.delete(same[0]![0])
  k.entries.set(key, entry)
  return entry
}

/** The number of posts a filter matches: counted once, then kept in step with every logged change. */
export function keptCount(db: Db, key: string, spec: ListSpec, count: () => number): number {
  return keptEntry(db, `count\n${key}`, () => ({ kind: 'count', spec, value: count() })).value
}

/** The ids of the posts a filter matches in list order: sorted once, then kept in step with every logged change. */
export function keptOrder(db: Db, key: string, spec: ListSpec, list: () => number[]): number[] {
  return keptEntry(db, `order\n${key}`, () => ({ kind: 'order', spec, ids: list() })).ids
}
