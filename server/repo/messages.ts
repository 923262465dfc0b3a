import type { Db } from '../db/index.ts'
import { GOODS_STATUS } from './goods.ts'
import { chinaDate, maskMobile } from './goodsRecord.ts'

export const MAX_MESSAGE_LENGTH = 2000
export const MESSAGES_PER_MINUTE = 20
export const DEFAULT_BATCH = 10
export const MAX_BATCH = 50

interface MessageRow {
  id: number
  send_id: number
  receive_id: number
  content: string
  created_at: number
  read_at: number | null
  client_id: string | null
}

/** A message as the chat screen shows it; `user_id` is the sender. */
export interface MessageRecord {
  id: number
  user_id: number
  nickname: string
  headimgurl: string
  content: string
  cn_addtime: string
  /** the id the sender's phone gave the line, so it can tell its own queued line in the echo and the stream */
  client_id?: string
}

/** One line of the conversation list, seen from the member. */
export interface ConversationRecord {
  id: number
  another_id: number
  send_id: number
  nick_name: string
  headimgurl: string
  content: string
  cn_addtime: string
  /** 0 while the partner's messages include some the member has not seen */
  is_read: number
  unread_num: number
}

interface Speaker {
  id: number
  nick_name: string
  real_name: string
  mobile: string
  headimgurl: string
}

/** White space and the invisible format characters (zero-width space and joiners, word joiner, BOM, bidi marks). */
const INVISIBLE = /[\s\p{Cf}]/gu

/** Text that shows nothing once white space and invisible format characters are taken out. */
export function isBlankMessage(text: string): boolean {
  return text.replace(INVISIBLE, '') === ''
}

const pad = (n: number) => String(n).padStart(2, '0')
const DAY_MS = 24 * 60 * 60 * 1000

/** "HH:mm" today, "昨天 HH:mm", "MM-DD HH:mm" within the year, else "YYYY-MM-DD HH:mm" (China time). */
export function chatTime(ms: number, now = Date.now()): string {
  const t = chinaDate(ms)
  const today = chinaDate(now)
  const yesterday = chinaDate(now - DAY_MS)
  const clock = `${pad(t.hh)}:${pad(t.mm)}`
  const sameDay = (a: typeof t, b: typeof t) => a.y === b.y && a.m === b.m && a.d === b.d
  if (sameDay(t, today)) return clock
  if (sameDay(t, yesterday)) return `昨天 ${clock}`
  if (t.y === today.y) return `${pad(t.m)}-${pad(t.d)} ${clock}`
  return `${t.y}-${pad(t.m)}-${pad(t.d)} ${clock}`
}

/** What a member is called in the chat: the nickname, else the real name, else the mobile with its middle hidden. */
function speakerName(m: Pick<Speaker, 'nick_name' | 'real_name' | 'mobile'>): string {
  return m.nick_name || m.real_name || maskMobile(m.mobile)
}

function speaker(db: Db, id: number): Speaker | null {
  return (db.prepare('SELECT id, nick_name, real_name, mobile, headimgurl FROM members WHERE id = ?').get(id) as Speaker | undefined) ?? null
}

export function chatMember(db: Db, id: number): { id: number; nickname: string; headimgurl: string } | null {
  const m = speaker(db, id)
  return m ? { id: m.id, nickname: speakerName(m), headimgurl: m.headimgurl } : null
}

/**
 * Whether a member may learn what another is called: they have a conversation, or the other has a post
 * anyone can see. Member ids are sequential, so a name for any id would read off the member list.
 */
export function nameVisibleTo(db: Db, me: number, other: number): boolean {
  if (me === other) return true
  const talked = db.prepare('SELECT 1 FROM messages WHERE (send_id = ? AND receive_id = ?) OR (send_id = ? AND receive_id = ?) LIMIT 1')
    .get(me, other, other, me) !== undefined
  return talked || db.prepare('SELECT 1 FROM goods WHERE uid = ? AND is_close = 0 AND status = ? LIMIT 1').get(other, GOODS_STATUS.approved) !== undefined
}

function recordOf(row: MessageRow & Speaker, now: number): MessageRecord {
  const record: MessageRecord = { id: row.id, user_id: row.send_id, nickname: speakerName(row), headimgurl: row.headimgurl, content: row.content, cn_addtime: chatTime(row.created_at, now) }
  if (row.client_id) record.client_id = row.client_id
  return record
}

const RECORD_SELECT = `SELECT g.*, m.nick_name, m.real_name, m.mobile, m.headimgurl FROM messages g JOIN members m ON m.id = g.send_id`
const PAIR = '((g.send_id = @me AND g.receive_id = @other) OR (g.send_id = @other AND g.receive_id = @me))'

/** A batch of the conversation counted from the newest message (`start` skips the newest ones), oldest first. */
export function conversationBatch(db: Db, me: number, other: number, start: number, limit: number, now = Date.now()): MessageRecord[] {
  const rows = db.prepare(`${RECORD_SELECT} WHERE ${PAIR} ORDER BY g.id DESC LIMIT @limit OFFSET @start`)
    .all({ me, other, limit, start }) as Array<MessageRow & Speaker>
  return rows.reverse().map((r) => recordOf(r, now))
}

/**
 * The newest `limit` messages older than `beforeId`, oldest first: paging back by id stays put when
 * new messages arrive, where an offset would shift.
 */
export function conversationBefore(db: Db, me: number, other: number, beforeId: number, limit: number, now = Date.now()): MessageRecord[] {
  const rows = db.prepare(`${RECORD_SELECT} WHERE ${PAIR} AND g.id < @beforeId ORDER BY g.id DESC LIMIT @limit`)
    .all({ me, other, beforeId, limit }) as Array<MessageRow & Speaker>
  return rows.reverse().map((r) => recordOf(r, now))
}

/** The oldest `limit` messages newer than `afterId`, oldest first: a client catching up pages forward from the last one it holds. */
export function conversationAfter(db: Db, me: number, other: number, afterId: number, limit: number, now = Date.now()): MessageRecord[] {
  const rows = db.prepare(`${RECORD_SELECT} WHERE ${PAIR} AND g.id > @afterId ORDER BY g.id LIMIT @limit`)
    .all({ me, other, afterId, limit }) as Array<MessageRow & Speaker>
  return rows.map((r) => recordOf(r, now))
}

/** The id of the member's newest message in any conversation, 0 without one. */
export function newestMessageId(db: Db, me: number): number {
  return (db.prepare('SELECT MAX(id) FROM messages WHERE send_id = ? OR receive_id = ?').pluck().get(me, me) as number | null) ?? 0
}

/** The member's messages of every conversation after the given id, oldest first: what a reconnecting stream missed. */
export function messagesSince(db: Db, me: number, afterId: number, limit = 100, now = Date.now()): Array<{ record: MessageRecord; partner: number }> {
  const rows = db.prepare(`${RECORD_SELECT} WHERE (g.send_id = @me OR g.receive_id = @me) AND g.id > @afterId ORDER BY g.id LIMIT @limit`)
    .all({ me, afterId, limit }) as Array<MessageRow & Speaker>
  return rows.map((r) => ({ record: recordOf(r, now), partner: r.send_id === me ? r.receive_id : r.send_id }))
}

export function messageRecord(db: Db, id: number, now = Date.now()): MessageRecord | null {
  const row = db.prepare(`${RECORD_SELECT} WHERE g.id = ?`).get(id) as (MessageRow & Speaker) | undefined
  return row ? recordOf(row, now) : null
}

export function storeMessage(db: Db, sendId: number, receiveId: number, content: string, now = Date.now(), clientId: string | null = null): number {
  return Number(db.prepare('INSERT INTO messages (send_id, receive_id, content, created_at, client_id) VALUES (?, ?, ?, ?, ?)')
    .run(sendId, receiveId, content, now, clientId).lastInsertRowid)
}

/** The id of the message a sender already stored under the client's id, or null. */
export function messageForClientId(db: Db, sendId: number, clientId: string): number | null {
  return (db.prepare('SELECT id FROM messages WHERE send_id = ? AND client_id = ?').pluck().get(sendId, clientId) as number | undefined) ?? null
}

/** Messages the member sent within the last minute, for the rate limit. */
export function sentInLastMinute(db: Db, sendId: number, now = Date.now()): number {
  return db.prepare('SELECT COUNT(*) FROM messages WHERE send_id = ? AND created_at > ?').pluck().get(sendId, now - 60_000) as number
}

/** Marks the partner's messages to the member as seen; returns how many were new. */
export function markRead(db: Db, me: number, other: number, now = Date.now()): number {
  return db.prepare('UPDATE messages SET read_at = ? WHERE receive_id = ? AND send_id = ? AND read_at IS NULL').run(now, me, other).changes
}

/** One line per partner, the latest conversation first. */
export function conversations(db: Db, me: number, now = Date.now()): ConversationRecord[] {
  const rows = db.prepare(
    `WITH mine AS (
       SELECT id, CASE WHEN send_id = @me THEN receive_id ELSE send_id END AS partner FROM messages WHERE send_id = @me OR receive_id = @me
     ), latest AS (SELECT partner, MAX(id) AS id FROM mine GROUP BY partner)
     SELECT g.id, g.send_id, g.content, g.created_at, l.partner, p.nick_name, p.real_name, p.mobile, p.headimgurl,
       (SELECT COUNT(*) FROM messages u WHERE u.receive_id = @me AND u.send_id = l.partner AND u.read_at IS NULL) AS unread
     FROM latest l JOIN messages g ON g.id = l.id JOIN members p ON p.id = l.partner
     ORDER BY g.id DESC`,
  ).all({ me }) as Array<{ id: number; send_id: number; content: string; created_at: number; partner: number; unread: number } & Speaker>
  return rows.map((r) => ({
    id: r.id,
    another_id: r.partner,
    send_id: r.send_id,
    nick_name: speakerName(r),
    headimgurl: r.headimgurl,
    content: r.content,
    cn_addtime: chatTime(r.created_at, now),
    is_read: r.unread > 0 ? 0 : 1,
    unread_num: r.unread,
  }))
}
