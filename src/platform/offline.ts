/**
 * What the app keeps for a time without a connection: the copies of lists and posts it showed last,
 * the connection's state and the app shell. The copies sit on shelves bounded in count and bytes,
 * the oldest going first; each belongs to an owner (the viewer it was shown to). One index names
 * them all and each copy is stored on its own, so that keeping one never rewrites the others.
 */
import { platform } from './services'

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

/** The name the index is stored under; copies are stored under names that begin with "c". */
export const OFFLINE_INDEX = 'index'

// the shelves' code comes with the first copy kept or read
let shelves: Promise<typeof import('./offlineShelves')> | null = null
const loadShelves = () => (shelves ??= import('./offlineShelves'))

/**
 * Keeps a copy in place of the one under the same address, then trims the shelf to its limits,
 * oldest first. A copy larger than the whole shelf is not kept (and the older one goes: it is out
 * of date). A full store gives up its oldest copies, of any shelf, until the copy fits. Never rejects.
 */
export function keepOfflineCopy(shelf: string, limits: ShelfLimits, address: CopyAddress, value: unknown, now = Date.now()): Promise<void> {
  return loadShelves().then(
    (m) => m.keep(shelf, limits, address, value, now),
    (err: unknown) => console.warn('an offline copy was not kept', err),
  )
}

/**
 * The owner's copy under the address; without one, the newest copy of its group (when it names one).
 * Null when there is none or it cannot be read.
 */
export function readOfflineCopy(shelf: string, address: CopyAddress): Promise<OfflineCopy | null> {
  return loadShelves().then(
    (m) => m.read(shelf, address),
    () => null,
  )
}

/** Removes every copy whose owner the test accepts, of every shelf. Never rejects. */
export function dropOfflineCopies(whose: (owner: string) => boolean): Promise<void> {
  return loadShelves().then(
    (m) => m.drop(whose),
    (err: unknown) => console.warn('offline copies were not removed', err),
  )
}

/** Settles once every operation asked for so far has ended. */
export function offlineCopiesSettled(): Promise<unknown> {
  return shelves ? shelves.then((m) => m.settled()) : Promise.resolve()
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
