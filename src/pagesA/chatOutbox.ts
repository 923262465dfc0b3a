/**
 * Chat lines on their way: every line the member sends waits here, in the platform's storage, until the
 * backend has stored it. Lines go out one at a time in the order they were typed, each under the id this
 * phone gave it, so a line resent after a lost reply is stored once. A line the backend refuses waits for
 * the member to send it again; a line that met no network waits for the network.
 */
import { CODE_TOKEN_REFUSED } from '#types/envelope'
import { api, isDropped, type Envelope } from '@/service/client'
import { KEYS } from '@/common/keys'
import { readOwn, storedSize, writeOwn } from '@/common/memberStore'
import { same } from '@/common/nav'
import { readRecord, textOf } from '@/common/records'
import { hasLogin } from '@/common/session'
import { onNetworkChange } from '@/platform/offline'
import { randomId } from '@/platform/ids'
import { CHAT_PATHS } from './messages'

/** Lines a member may have waiting at once, and their stored size (UTF-16 units). */
export const OUTBOX_MAX_LINES = 50
export const OUTBOX_MAX_SIZE = 120_000

export type LineState = 'waiting' | 'failed'

export interface QueuedLine {
  client_id: string
  another_id: string
  /** what the chat screen held as the member's id when the line was typed */
  user_id: string | number
  content: string
  /** when it was typed (ms) */
  at: number
  state: LineState
  /** why the backend refused it */
  msg: string
}

export type OutboxEvent =
  /** the backend stored the line; its reply carries the stored record */
  | { kind: 'sent'; line: QueuedLine; envelope: Envelope }
  /** the backend refused the line: it waits for the member to send it again */
  | { kind: 'refused'; line: QueuedLine; envelope: Envelope }
  /** no reply came: the line waits for the network */
  | { kind: 'waiting'; line: QueuedLine; envelope: Envelope }
  /** lines were added or changed here */
  | { kind: 'changed' }

function readLine(raw: unknown): QueuedLine | null {
  const row = readRecord<Record<string, unknown>>(raw)
  const id = textOf(row?.client_id)
  const content = textOf(row?.content)
  const another = textOf(row?.another_id)
  if (!row || !id || !content || !another) return null
  return {
    client_id: id,
    another_id: another,
    user_id: typeof row.user_id === 'number' ? row.user_id : textOf(row.user_id),
    content,
    at: Number(row.at) || 0,
    state: row.state === 'failed' ? 'failed' : 'waiting',
    msg: textOf(row.msg),
  }
}

function lines(): QueuedLine[] {
  return readOwn(KEYS.chatOutbox).flatMap((raw) => readLine(raw) ?? [])
}

function save(list: QueuedLine[]): void {
  writeOwn(KEYS.chatOutbox, list)
}

const listeners = new Set<(event: OutboxEvent) => void>()

function tell(event: OutboxEvent): void {
  for (const listener of [...listeners]) {
    try {
      listener(event)
    } catch (err) {
      console.error('outbox listener failed', err)
    }
  }
}

/** Hears of every line sent, refused or left waiting; returns the way to stop. */
export function onOutbox(listener: (event: OutboxEvent) => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** The member's lines to one partner that have not been stored yet, in the order typed. */
export function queuedLines(anotherId: string): QueuedLine[] {
  return lines().filter((l) => same(l.another_id, anotherId))
}

/**
 * Keeps a new line and returns it, or null when the outbox is full of lines still waiting. Lines the
 * backend refused give way first, oldest first; a waiting line is never dropped.
 */
export function queueLine(line: Pick<QueuedLine, 'another_id' | 'user_id' | 'content'>, now = Date.now()): QueuedLine | null {
  const entry: QueuedLine = { ...line, client_id: randomId(), at: now, state: 'waiting', msg: '' }
  const next = [...lines(), entry]
  while (next.length > OUTBOX_MAX_LINES || storedSize(next) > OUTBOX_MAX_SIZE) {
    const refused = next.findIndex((l) => l.state === 'failed')
    if (refused < 0) return null
    next.splice(refused, 1)
  }
  save(next)
  tell({ kind: 'changed' })
  return entry
}

function update(clientId: string, change: (line: QueuedLine) => QueuedLine | null): QueuedLine | null {
  let found: QueuedLine | null = null
  const next = lines().flatMap((l) => {
    if (l.client_id !== clientId) return [l]
    found = l
    const changed = change(l)
    return changed ? [changed] : []
  })
  if (found) save(next)
  return found
}

/** A refused line goes out again under its own id. */
export function resendLine(clientId: string): void {
  if (!update(clientId, (l) => ({ ...l, state: 'waiting', msg: '' }))) return
  tell({ kind: 'changed' })
  flushOutbox()
}

/** No reply at all, or a login that has to be renewed first: the line itself was not judged. */
function unanswered(envelope: Envelope): boolean {
  return envelope.error !== undefined || same(envelope.code, CODE_TOKEN_REFUSED)
}

let running = false
/** a flush asked for while one runs: it goes on once more after a line that met no network */
let again = false

/**
 * Sends the waiting lines one by one, oldest first, until none is left or the network is gone.
 * One flush runs at a time; asking while it runs makes it look again when it is done.
 */
export function flushOutbox(): void {
  if (running) {
    again = true
    return
  }
  running = true
  void (async () => {
    for (;;) {
      again = false
      // without a login, or while its prompt holds requests back, the line would never be answered
      if (!hasLogin() || isDropped({})) break
      const line = lines().find((l) => l.state === 'waiting')
      if (!line) break
      const out = await api
        .post(CHAT_PATHS.ajaxMychat, { user_id: line.user_id, another_id: line.another_id, content: line.content, client_id: line.client_id, showLoading: false })
        .settled()
      const envelope = out.envelope
      if (out.ok && same(envelope.code, 1)) {
        update(line.client_id, () => null)
        tell({ kind: 'sent', line, envelope })
      } else if (out.ok || !unanswered(envelope)) {
        const msg = textOf(envelope.msg)
        const refused = update(line.client_id, (l) => ({ ...l, state: 'failed', msg })) ?? line
        tell({ kind: 'refused', line: { ...refused, state: 'failed', msg }, envelope })
      } else {
        tell({ kind: 'waiting', line, envelope })
        if (!again) break
      }
    }
    running = false
  })().catch((err: unknown) => {
    running = false
    console.error('outbox flush failed', err)
  })
}

let started = false

/** From the launch on: the lines kept from before go out, and waiting ones whenever the network returns. */
export function startOutbox(): void {
  if (!started) {
    started = true
    // for the app's whole life, whichever screen started it
    onNetworkChange((online) => {
      if (online) flushOutbox()
    })
  }
  flushOutbox()
}

/** For tests: the next start registers again, and no flush is thought to be running. */
export function resetOutbox(): void {
  started = false
  running = false
  again = false
  listeners.clear()
}
