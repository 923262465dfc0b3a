/**
 * The shelves of offline copies (platform/offline.ts names them): loaded with the first copy kept
 * or read, not with the first screen.
 */
import { platform } from './services'
import { OFFLINE_INDEX, type CopyAddress, type OfflineCopy, type ShelfLimits } from './offline'
import type { OfflineCopyBackend } from './types'

interface Entry {
  shelf: string
  owner: string
  key: string
  group: string
  /** where the copy itself is stored */
  name: string
  bytes: number
  at: number
}

// oldest first: a copy kept again moves to the end
let entries: Entry[] = []
let loadedFor: OfflineCopyBackend | null = null
let chain: Promise<unknown> = Promise.resolve()
let counter = 0

/** One operation at a time, in the order asked: each reads the index the one before left. */
function queue<T>(task: (store: OfflineCopyBackend) => Promise<T>): Promise<T> {
  const run = chain.then(() => task(platform().offlineCopies))
  chain = run.catch(() => undefined)
  return run
}

function utf8Bytes(text: string): number {
  return new TextEncoder().encode(text).length
}

function readEntry(raw: unknown): Entry | null {
  if (typeof raw !== 'object' || raw === null) return null
  const e = raw as Record<string, unknown>
  const texts = ['shelf', 'owner', 'key', 'group', 'name'].every((k) => typeof e[k] === 'string')
  const numbers = ['bytes', 'at'].every((k) => typeof e[k] === 'number' && Number.isFinite(e[k]))
  return texts && numbers ? (e as unknown as Entry) : null
}

function parse(raw: string | null): unknown {
  if (raw === null) return undefined
  try {
    return JSON.parse(raw) as unknown
  } catch {
    return undefined
  }
}

/** The index of this backend, read once; copies it does not name (a write cut short) are swept. */
async function index(store: OfflineCopyBackend): Promise<Entry[]> {
  if (loadedFor === store) return entries
  const stored = parse(await store.read(OFFLINE_INDEX).catch(() => null))
  entries = Array.isArray(stored) ? stored.map(readEntry).filter((e): e is Entry => e !== null) : []
  loadedFor = store
  const named = new Set([OFFLINE_INDEX, ...entries.map((e) => e.name)])
  const names = await store.names().catch(() => [] as string[])
  for (const name of names) if (!named.has(name)) await store.remove(name).catch(() => undefined)
  return entries
}

/** A write that a full store refused is tried again once the oldest copy has gone, until none is left to give up. */
async function makingRoom(store: OfflineCopyBackend, write: () => Promise<void>): Promise<void> {
  for (;;) {
    try {
      return await write()
    } catch (err) {
      const oldest = entries.shift()
      if (!oldest) throw err
      await store.remove(oldest.name).catch(() => undefined)
    }
  }
}

function saveIndex(store: OfflineCopyBackend): Promise<void> {
  // written anew on each try: a copy given up for room leaves the index
  return makingRoom(store, () => store.write(OFFLINE_INDEX, JSON.stringify(entries)))
}

function take(entry: Entry): void {
  const at = entries.indexOf(entry)
  if (at >= 0) entries.splice(at, 1)
}

/** keepOfflineCopy (platform/offline.ts) */
export function keep(shelf: string, limits: ShelfLimits, address: CopyAddress, value: unknown, now = Date.now()): Promise<void> {
  return queue(async (store) => {
    await index(store)
    const gone: string[] = []
    const previous = entries.find((e) => e.shelf === shelf && e.owner === address.owner && e.key === address.key)
    if (previous) {
      take(previous)
      gone.push(previous.name)
    }
    const raw = JSON.stringify(value ?? null)
    const bytes = utf8Bytes(raw)
    if (bytes <= limits.bytes) {
      const entry: Entry = { shelf, owner: address.owner, key: address.key, group: address.group ?? '', name: `c${now.toString(36)}-${(counter++).toString(36)}`, bytes, at: now }
      await makingRoom(store, () => store.write(entry.name, raw))
      entries.push(entry)
      let count = 0
      let total = 0
      // newest first, so the oldest are the ones past the limits
      for (const e of [...entries].reverse()) {
        if (e.shelf !== shelf) continue
        count += 1
        total += e.bytes
        if (count > limits.count || total > limits.bytes) {
          take(e)
          gone.push(e.name)
        }
      }
    }
    await saveIndex(store)
    for (const name of gone) await store.remove(name).catch(() => undefined)
  }).catch((err: unknown) => console.warn('an offline copy was not kept', err))
}

/** readOfflineCopy (platform/offline.ts) */
export function read(shelf: string, address: CopyAddress): Promise<OfflineCopy | null> {
  return queue(async (store) => {
    await index(store)
    const mine = entries.filter((e) => e.shelf === shelf && e.owner === address.owner)
    const entry = mine.find((e) => e.key === address.key) ?? (address.group ? mine.filter((e) => e.group === address.group).pop() : undefined)
    if (!entry) return null
    const value = parse(await store.read(entry.name).catch(() => null))
    if (value !== undefined) return { value, at: entry.at }
    // lost or damaged: it is no copy any more
    take(entry)
    await saveIndex(store)
    await store.remove(entry.name).catch(() => undefined)
    return null
  }).catch(() => null)
}

/** dropOfflineCopies (platform/offline.ts) */
export function drop(whose: (owner: string) => boolean): Promise<void> {
  return queue(async (store) => {
    await index(store)
    const gone = entries.filter((e) => whose(e.owner))
    if (gone.length === 0) return
    for (const e of gone) take(e)
    await saveIndex(store)
    for (const e of gone) await store.remove(e.name).catch(() => undefined)
  }).catch((err: unknown) => console.warn('offline copies were not removed', err))
}

export function settled(): Promise<unknown> {
  return chain
}

