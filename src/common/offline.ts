/**
 * Reading offline: the copies of the lists and posts a viewer saw last, what counts as "no
 * network", and the one answer for an action that needs the backend while a copy is shown.
 * A copy carries the viewer's own marks (revealed numbers, favourites), so it belongs to the
 * viewer it was fetched for: a member's copies go at logout and when the backend refuses the token.
 */
import type { Envelope } from '#types/envelope'
import { getCurrentScope, onScopeDispose } from 'vue'
import { dropOfflineCopies, isOnline, keepOfflineCopy, onNetworkChange, readOfflineCopy, type OfflineCopy, type ShelfLimits } from '@/platform/offline'
import { toast } from '@/platform/ui'
import { OFFLINE_SHELVES } from './keys'
import { storedToken } from './session'
import { viewerOwner, VISITOR } from './owner'

export type { OfflineCopy }

export const NEEDS_NETWORK_TEXT = '网络不可用，请联网后再试'

/** The last first page of each list: a page of rows is some tens of KB. */
export const LIST_LIMITS: ShelfLimits = { count: 24, bytes: 768 * 1024 }
/** The last posts opened. */
export const POST_LIMITS: ShelfLimits = { count: 50, bytes: 1024 * 1024 }
/** A few small records that are the same for everyone. */
export const SHARED_LIMITS: ShelfLimits = { count: 8, bytes: 64 * 1024 }

/** Whom the backend answers now: the member whose token the requests carry, or a visitor. */
export function copyOwner(): string {
  return viewerOwner(storedToken())
}

/**
 * A failure for want of a network: no reply came (no connection, or none in time), or the device
 * says it is offline. A refusal by the backend is no such failure.
 */
export function isOfflineFailure(envelope: Envelope): boolean {
  const kind = envelope.error
  if (kind === 'network' || kind === 'timeout') return true
  return typeof kind === 'string' && kind !== 'aborted' && !isOnline()
}

/** The answer to an action that needs the backend while an offline copy is shown: it changes nothing. */
export function needsNetwork(): void {
  toast({ title: NEEDS_NETWORK_TEXT, icon: 'none', duration: 2000 })
}

/**
 * A copy as fetched for `owner`, kept only while that is still the viewer: a reply that arrives
 * after a logout is not this visitor's to keep.
 */
function keepFor(shelf: string, limits: ShelfLimits, owner: string, key: string, value: unknown, group?: string): Promise<void> {
  if (owner !== copyOwner()) return Promise.resolve()
  return keepOfflineCopy(shelf, limits, { owner, key, group }, value)
}

/** A list's first page (its reply's `data`), under the list's view; `group` names the same list at another place. */
export function keepListCopy(owner: string, view: { key: string; group?: string }, data: unknown): Promise<void> {
  return keepFor(OFFLINE_SHELVES.lists, LIST_LIMITS, owner, view.key, data, view.group)
}

export function readListCopy(view: { key: string; group?: string }): Promise<OfflineCopy | null> {
  return readOfflineCopy(OFFLINE_SHELVES.lists, { owner: copyOwner(), key: view.key, group: view.group })
}

/** A post as the detail screens read it (getGoodsInfo's `data`), with what else the screen shows of it. */
export function keepPostCopy(owner: string, goodsId: string, value: unknown): Promise<void> {
  return keepFor(OFFLINE_SHELVES.posts, POST_LIMITS, owner, goodsId, value)
}

export function readPostCopy(goodsId: string): Promise<OfflineCopy | null> {
  return readOfflineCopy(OFFLINE_SHELVES.posts, { owner: copyOwner(), key: goodsId })
}

/** What every viewer is shown alike: kept as a visitor's, so a logout leaves it. */
export function keepSharedCopy(key: string, value: unknown): Promise<void> {
  return keepOfflineCopy(OFFLINE_SHELVES.shared, SHARED_LIMITS, { owner: VISITOR, key }, value)
}

export function readSharedCopy(key: string): Promise<OfflineCopy | null> {
  return readOfflineCopy(OFFLINE_SHELVES.shared, { owner: VISITOR, key })
}

/** Every member's copies go; a visitor's hold nobody's marks and stay. */
export function dropMemberCopies(): Promise<void> {
  return dropOfflineCopies((owner) => owner !== VISITOR)
}

/** Runs `retry` each time the connection comes back, for as long as the calling component lives. */
export function whenNetworkBack(retry: () => void): void {
  const stop = onNetworkChange((online) => {
    if (online) retry()
  })
  if (getCurrentScope()) onScopeDispose(stop)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** When a copy was fetched, as a phone's clock says it: "10:42", "昨天 10:42", "3月5日 10:42", "2024年3月5日". */
export function fetchedAt(at: number, now = Date.now()): string {
  const then = new Date(at)
  const today = new Date(now)
  const time = `${pad(then.getHours())}:${pad(then.getMinutes())}`
  const dayStart = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime()
  if (at >= dayStart) return time
  if (at >= dayStart - 86400000) return `昨天 ${time}`
  if (then.getFullYear() === today.getFullYear()) return `${then.getMonth() + 1}月${then.getDate()}日 ${time}`
  return `${then.getFullYear()}年${then.getMonth() + 1}月${then.getDate()}日`
}

/** The quiet mark over an offline copy: "离线 · 10:42 更新". */
export function offlineLabel(at: number, now = Date.now()): string {
  return `离线 · ${fetchedAt(at, now)} 更新`
}
