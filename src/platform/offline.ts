/**
 * What the app keeps for a time without a connection: the copies of lists and posts it showed last,
 * the connection's state and the app shell. The copies sit on shelves bounded in count and bytes,
 * the oldest going first; each belongs to an owner (the viewer it was shown to). One index names
 * them all and each copy is stored on its own, so that keeping one never rewrites the others.
 */
import { platform } from './services'
import type { OfflineCopyBackend } from './types'

export interface ShelfLimits {
  /** copies on the shelf at most */
  count: number
  /** their stored size at most, in bytes of UTF-8 */
  bytes: number
}

export interface CopyAddress {
  owner: string
  key: string
  /** copies of one group stand in for one another when the exact one is missing (one list at another place) */
  group?: string
}

export interface OfflineCopy {
  value: unknown
  /** when it was kept, ms since the epoch: when it came from the backend */
  at: number
}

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

/** The name the index is stored under; copies are stored under names that begin with "c". */
export const OFFLINE_INDEX = 'index'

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

/**
 * Keeps a copy in place of the one under the same address, then trims the shelf to its limits,
 * oldest first. A copy larger than the whole shelf is not kept (and the older one goes: it is out
 * of date). A full store gives up its oldest copies, of any shelf, until the copy fits. Never rejects.
 */
export function keepOfflineCopy(shelf: string, limits: ShelfLimits, address: CopyAddress, value: unknown, now = Date.now()): Promise<void> {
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

/**
 * The owner's copy under the address; without one, the newest copy of its group (when it names one).
 * Null when there is none or it cannot be read.
 */
export function readOfflineCopy(shelf: string, address: CopyAddress): Promise<OfflineCopy | null> {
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

/** Removes every copy whose owner the test accepts, of every shelf. Never rejects. */
export function dropOfflineCopies(whose: (owner: string) => boolean): Promise<void> {
  return queue(async (store) => {
    await index(store)
    const gone = entries.filter((e) => whose(e.owner))
    if (gone.length === 0) return
    for (const e of gone) take(e)
    await saveIndex(store)
    for (const e of gone) await store.remove(e.name).catch(() => undefined)
  }).catch((err: unknown) => console.warn('offline copies were not removed', err))
}

/** Settles once every operation asked for so far has ended. */
export function offlineCopiesSettled(): Promise<unknown> {
  return chain
}

// ---- the connection ----

/** False when the device knows it has no connection. */
export function isOnline(): boolean {
  return platform().network.online()
}

/** Hears the connection come and go; call the function returned to stop. */
export function onNetworkChange(handler: (online: boolean) => void): () => void {
  return platform().network.onChange(handler)
}

// ---- the app shell ----

/** Keeps the app's own files on the device, so that a launch without a connection opens the app. */
export function installOfflineShell(): void {
  platform().offlineShell.install()
}
