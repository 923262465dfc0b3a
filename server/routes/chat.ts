import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifySse from '@fastify/sse'
import { action } from '../lib/action.ts'
import { clientKeyOf } from '../lib/clientKey.ts'
import { hashToken } from '../lib/auth.ts'
import { memberForToken, onTokensRevoked, tokenExpiry } from '../repo/tokens.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { createMessageHub } from '../lib/messageHub.ts'
import { readParams } from '../lib/params.ts'
import {
  DEFAULT_BATCH,
  MAX_BATCH,
  MAX_MESSAGE_LENGTH,
  MESSAGES_PER_MINUTE,
  chatMember,
  conversationAfter,
  conversationBatch,
  conversationBefore,
  conversations,
  isBlankMessage,
  markRead,
  messageForClientId,
  messageRecord,
  messagesSince,
  newestMessageId,
  nameVisibleTo,
  sentInLastMinute,
  storeMessage,
  type MessageRecord,
} from '../repo/messages.ts'
import { CODE_TOKEN_REFUSED } from '../../types/envelope.ts'

const CHAT = 'shop/api.Diyupdate'
/** The member's stream of new messages (server-sent events), authenticated by the Token header. */
export const MESSAGE_STREAM_PATH = `/index.php/${CHAT}/messagestream`
const STREAM_HEARTBEAT_MS = 15_000
/** What the client waits before reconnecting after the stream broke. */
const STREAM_RETRY_MS = 2_000
/** Open streams a member may hold (phones, tabs); a new one ends the oldest, which may be a dead connection. */
export const MAX_STREAMS_PER_MEMBER = 5
/** The last event of a stream ended for a newer one: the client does not reconnect, or the two would take turns for ever. */
const STREAM_REPLACED_EVENT = 'replaced'

/** A stream event: the message with the partner as seen from the receiving member. */
export type MessageEvent = MessageRecord & { another_id: number }

function batchSize(limit: number | undefined): number {
  if (limit === undefined || limit < 1) return DEFAULT_BATCH
  return Math.min(limit, MAX_BATCH)
}

function header(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? ''
}

/** Messages: the conversation list, the chat and the live stream. The sender is always the token's member. */
export function chatRoutes(app: FastifyInstance): void {
  const hub = createMessageHub<MessageEvent>()
  /** open streams in the order they opened, with their token's hash and member */
  const open = new Map<FastifyReply, { tokenHash: string; memberId: number }>()

  function deliver(record: MessageRecord, sendId: number, receiveId: number): void {
    hub.publish(receiveId, { ...record, another_id: sendId })
    if (receiveId !== sendId) hub.publish(sendId, { ...record, another_id: receiveId })
  }

  action(app, `${CHAT}/noticelist`, { auth: 'member' }, (ctx) => ok({ rt: conversations(ctx.db, ctx.member.id) }))

  action(app, `${CHAT}/topnavname`, { auth: 'member' }, (ctx) => {
    const { another_id } = readParams(ctx.params, { another_id: 'int?' })
    // a stranger is answered as an unknown id, so the reply tells nothing of who exists
    const partner = another_id && nameVisibleTo(ctx.db, ctx.member.id, another_id) ? chatMember(ctx.db, another_id) : null
    if (!partner) refuse('会员不存在')
    return ok({ nickname: partner.nickname, headimgurl: partner.headimgurl })
  })

  // `after_id` (the messages after it, oldest first) and `before_id` (the batch before it) page by id;
  // without them `start` counts from the newest message
  action(app, `${CHAT}/getmesslist`, { auth: 'member' }, (ctx) => {
    const p = readParams(ctx.params, { another_id: 'int?', start: 'int?', limit: 'int?', after_id: 'int?', before_id: 'int?' })
    const limit = batchSize(p.limit)
    const start = Math.max(0, p.start ?? 0)
    const me = ctx.member.id
    let rt: MessageRecord[] = []
    if (p.another_id) {
      if (p.after_id !== undefined) rt = conversationAfter(ctx.db, me, p.another_id, Math.max(0, p.after_id), limit)
      else if (p.before_id !== undefined) rt = conversationBefore(ctx.db, me, p.another_id, p.before_id, limit)
      else rt = conversationBatch(ctx.db, me, p.another_id, start, limit)
    }
    return ok({ user_id: me, limit, start, rt })
  })

  action(app, `${CHAT}/upmessagestate`, { auth: 'member' }, (ctx) => {
    const { another_id } = readParams(ctx.params, { another_id: 'int?' })
    const marked = another_id ? markRead(ctx.db, ctx.member.id, another_id) : 0
    return ok({ marked })
  })

  action(app, `${CHAT}/ajax_mychat`, { auth: 'member' }, (ctx) => {
    const p = readParams(ctx.params, { another_id: 'int?', content: 'str', client_id: 'str?' })
    const me = ctx.member.id
    const clientId = clientKeyOf(p.client_id, 'client_id') ?? null
    // a line resent after a lost reply is answered with the one stored, and nobody hears of it twice
    const earlier = clientId ? messageForClientId(ctx.db, me, clientId) : null
    if (earlier !== null) return ok({ limit: DEFAULT_BATCH, rt: [messageRecord(ctx.db, earlier)!] }, '发送成功')
    if (!p.another_id) refuse('发送对象为空')
    if (p.another_id === me) refuse('不能给自己发送消息')
    if (!chatMember(ctx.db, p.another_id)) refuse('发送对象不存在')
    if (isBlankMessage(p.content)) refuse('请输入内容')
    if ([...p.content].length > MAX_MESSAGE_LENGTH) refuse(`消息不能超过${MAX_MESSAGE_LENGTH}字`)
    const now = Date.now()
    if (sentInLastMinute(ctx.db, me, now) >= MESSAGES_PER_MINUTE) refuse('发送太频繁，请稍后再试')
    const id = storeMessage(ctx.db, me, p.another_id, p.content, now, clientId)
    const record = messageRecord(ctx.db, id, now)!
    deliver(record, me, p.another_id)
    return ok({ limit: DEFAULT_BATCH, rt: [record] }, '发送成功')
  })

  void app.register(async (scope) => {
    await scope.register(fastifySse, { heartbeatInterval: STREAM_HEARTBEAT_MS })
    const end = (reply: FastifyReply) => {
      open.delete(reply)
      reply.sse.close()
    }
    // a logout or a password reset ends the streams of the tokens it revoked, at once
    const unlisten = onTokensRevoked(scope.db, (revoked) => {
      for (const [reply, { tokenHash }] of [...open]) if (revoked.has(tokenHash)) end(reply)
    })
    // open streams would hold the server's close
    scope.addHook('preClose', async () => {
      unlisten()
      for (const reply of [...open.keys()]) end(reply)
    })
    scope.get(MESSAGE_STREAM_PATH, { sse: 'manual' }, async (req, reply) => {
      const token = header(req.headers.token)
      const member = memberForToken(scope.db, token)
      if (!member) return { code: CODE_TOKEN_REFUSED, msg: '未登录或登录超时，请重新登录.', data: {} }
      const send = (event: MessageEvent) => {
        // a token revoked or expired since the stream opened ends it: the client's reconnect is refused
        if (!memberForToken(scope.db, token)) {
          reply.sse.close()
          return
        }
        reply.sse.send({ id: String(event.id), event: 'message', data: event }).catch((err: unknown) => req.log.warn({ err }, 'message stream write failed'))
      }
      reply.sse.keepAlive()
      reply.header('Cache-Control', 'no-store')
      const mine = [...open].filter(([, o]) => o.memberId === member.id)
      for (const [old] of mine.slice(0, Math.max(0, mine.length - MAX_STREAMS_PER_MEMBER + 1))) {
        // written before the end, so the client knows not to come back
        old.sse.send({ event: STREAM_REPLACED_EVENT, data: {} }).catch(() => undefined)
        end(old)
      }
      open.set(reply, { tokenHash: hashToken(token), memberId: member.id })
      const stop = hub.listen(member.id, send)
      // the token's expiry ends the stream when it comes
      let expiry: NodeJS.Timeout | undefined
      const endAtExpiry = () => {
        const at = tokenExpiry(scope.db, token)
        if (at === null) return end(reply)
        expiry = setTimeout(endAtExpiry, Math.min(at - Date.now() + 1, 2 ** 31 - 1))
        expiry.unref()
      }
      endAtExpiry()
      reply.sse.onClose(() => {
        stop()
        clearTimeout(expiry)
        open.delete(reply)
      })
      // a reconnecting client names the last message it got, or the newest there was when it first
      // connected (the id of `ready`): send what it missed (duplicates are dropped by id)
      const named = reply.sse.lastEventId
      const last = named === null ? NaN : Number(named)
      const missed = Number.isInteger(last) && last >= 0 ? messagesSince(scope.db, member.id, last) : []
      await reply.sse.send({ id: String(newestMessageId(scope.db, member.id)), event: 'ready', data: {}, retry: STREAM_RETRY_MS })
      for (const { record, partner } of missed) send({ ...record, another_id: partner })
    })
  })
}
