/**
 * What a member wrote on this device that has not reached the backend yet (drafts, queued chat lines).
 * Each store keeps one part per member, for a few members at most, in the platform's storage; the
 * member's part goes at logout. Without a login nothing is read or kept.
 */
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { KEYS, MEMBER_STORES, type MemberStore } from './keys'
import { delAuthCode, storedMemberId, storedToken } from './session'
import { isPlainRecord } from './records'
import { memberOwner } from './owner'

/** Members whose parts a store keeps at once; the one longest untouched gives way. */
export const MAX_OWNERS = 3

interface Part {
  /** when the part last changed (ms) */
  at: number
  rows: unknown[]
}

/**
 * Whose part is read and written: the member the backend named at login, which outlives a refused
 * token; a login that named none is known by its token alone. The empty text without a login.
 */
export function ownerKey(): string {
  return memberOwner(storedToken(), storedMemberId())
}

function partsOf(key: MemberStore): Record<string, Part> {
  const raw = getStorage<unknown>(key)
  const parts: Record<string, Part> = {}
  if (!isPlainRecord(raw)) return parts
  for (const [owner, part] of Object.entries(raw)) {
    if (isPlainRecord(part) && Array.isArray(part.rows)) parts[owner] = { at: Number(part.at) || 0, rows: part.rows }
  }
  return parts
}

function keep(key: MemberStore, parts: Record<string, Part>): void {
  const owners = Object.keys(parts).sort((a, b) => parts[b].at - parts[a].at)
  for (const gone of owners.slice(MAX_OWNERS)) delete parts[gone]
  if (Object.keys(parts).length === 0) removeStorage(key)
  else setStorage(key, parts)
}

/** The member's rows of a store, as stored: the caller reads each before it trusts it. */
export function readOwn(key: MemberStore): unknown[] {
  const owner = ownerKey()
  return owner ? (partsOf(key)[owner]?.rows ?? []) : []
}

/** Replaces the member's rows of a store; no rows remove the member's part. Without a login nothing is kept. */
export function writeOwn(key: MemberStore, rows: unknown[], now = Date.now()): void {
  const owner = ownerKey()
  if (!owner) return
  const parts = partsOf(key)
  if (rows.length === 0) delete parts[owner]
  else parts[owner] = { at: now, rows }
  keep(key, parts)
}

/** The stored size of rows, in UTF-16 units as the storage keeps the text: what a store's bound counts. */
export function storedSize(rows: unknown[]): number {
  return JSON.stringify(rows).length
}

/**
 * The member leaves this device: their drafts and queued lines go with the login. A refused token
 * alone keeps them, for the same member's next login.
 */
export function logoutMember(): void {
  const owner = ownerKey()
  if (owner) {
    for (const key of MEMBER_STORES) {
      const parts = partsOf(key)
      delete parts[owner]
      keep(key, parts)
    }
  }
  removeStorage(KEYS.memberId)
  delAuthCode()
}
