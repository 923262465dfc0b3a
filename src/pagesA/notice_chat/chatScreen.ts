/**
 * The chat with one partner: the newest messages at opening, older ones on demand, the member's
 * sends and, while the screen is on top, the partner's new messages as they arrive. A sent line shows
 * at once and waits in the outbox until the backend has stored it.
 */
import { computed, reactive } from 'vue'
import { same } from '@/common/nav'
import { isLogin } from '@/common/session'
import { api, type Envelope } from '@/service/client'
import { toast } from '@/platform/ui'
import type { Query } from '@/platform/stack'
import { primitive, readRecord } from '@/common/records'
import { CHAT_PATHS, recordsOf, textOf, toastFailure, useLiveMessages, type LiveMessage, type MessageRecord } from '../messages'
import { flushOutbox, onOutbox, queueLine, queuedLines, resendLine, startOutbox, type OutboxEvent, type QueuedLine } from '../chatOutbox'

export const CHAT_TEXT = {
  title: '在线聊天',
  send: '发送',
  noTarget: '发送对象为空',
  noContent: '请输入内容',
  placeholder: '请输入信息...',
  /** a line that met no network: it goes out by itself */
  offline: '网络不可用，联网后自动发送',
  /** the outbox is full of lines still waiting */
  outboxFull: '待发送的消息太多，请联网后再发',
  waiting: '等待发送',
  resend: '重新发送',
} as const

export const FIRST_BATCH = 10

/** The send button's label while no send is on its way. */
const SEND_TEXT: string = CHAT_TEXT.send

/** What the model asks of the view: where the list stands. */
export interface ChatView {
  /** Brings the newest message into view once the list has been drawn; `always` false leaves a member reading older messages where they are. */
  toNewest(always: boolean): void
  /** Called before older messages go in at the top; the returned function, called right after, keeps the messages in view where they were once drawn. */
  holdPosition(): () => void
}

interface ListReply {
  user_id?: number | string
  limit?: number | string
  rt?: unknown
}

/** Which part of the conversation a history request asks for. */
type Batch =
  /** the newest batch (`start` 0), or the one `start` messages back from it */
  | { start: number }
  /** the batch before the oldest message held; `start` goes along for a backend that pages by offset */
  | { start: number; before_id: number }
  /** the messages after the newest one held, oldest first */
  | { start: 0; after_id: number }

/** A whole number above 0, from a number or its digits; a flag, an object or a list counts as absent. */
function positive(value: unknown): number | null {
  const v = primitive(value)
  if (typeof v === 'boolean' || v === undefined || v === '') return null
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : null
}

/** The message id as a number, or null for a record without a usable one. */
function idOf(message: MessageRecord): number | null {
  const v = primitive(message.id)
  if (typeof v === 'boolean' || v === undefined || v === '') return null
  const n = Number(v)
  return Number.isSafeInteger(n) && n >= 0 ? n : null
}

/** Text that shows nothing: white space and invisible format characters (zero-width spaces and joiners, BOM) only. */
export function isBlank(text: string): boolean {
  return text.replace(/[\s\p{Cf}]/gu, '') === ''
}

export function useChat(setTitle: (title: string) => void, view: ChatView) {
  const state = reactive({
    another_id: '' as string,
    user_id: '' as string | number,
    limit: FIRST_BATCH,
    messlist: [] as MessageRecord[],
    content: '',
    btndec: SEND_TEXT,
    /** the first batch has arrived */
    loaded: false,
    /** older messages are being fetched */
    loadingOlder: false,
    /** the oldest message is in the list */
    complete: false,
    /** the backend has named the member (`user_id` of a history reply) */
    ownKnown: false,
    /** why the first batch did not arrive ('' once it does): a blank list would pass for an empty conversation */
    failure: '',
    /** the first batch is being fetched */
    waiting: false,
    /** the member's lines to this partner that the backend has not stored yet */
    queued: [] as QueuedLine[],
  })
  let historyPending = false
  /**
   * The newest id up to which the screen holds every message: from the history and the stream, not
   * from a send's echo, which may come before messages the broken stream never brought.
   */
  let synced = 0
  const reach = (rows: MessageRecord[]) => {
    for (const m of rows) synced = Math.max(synced, idOf(m) ?? 0)
  }

  const hasPartner = () => positive(state.another_id) !== null
  const known = (m: MessageRecord) => m.id !== undefined && m.id !== null && m.id !== '' && state.messlist.some((x) => same(x.id, m.id))
  const fresh = (rows: MessageRecord[]) => rows.filter((m) => !known(m))
  const numbered = (m: MessageRecord) => idOf(m) !== null
  const oldestId = () => (state.messlist.length > 0 && state.messlist.every(numbered) ? Math.min(...state.messlist.map((m) => idOf(m)!)) : null)

  /**
   * Adds the messages not yet shown. Replies and the stream may arrive in any order, so with ids on
   * every message the list is kept in id order; without, in the order received.
   */
  function merge(rows: MessageRecord[], at: 'start' | 'end' = 'end'): number {
    const added = fresh(rows)
    if (added.length === 0) return 0
    if (at === 'start') state.messlist.unshift(...added)
    else state.messlist.push(...added)
    if (state.messlist.every(numbered)) state.messlist.sort((a, b) => Number(a.id) - Number(b.id))
    return added.length
  }

  /** By the id the backend reported; until it has, `user_id` still holds the partner's, so not the partner's is own. */
  function isOwn(message: MessageRecord): boolean {
    return state.ownKnown ? same(message.user_id, state.user_id) : !same(message.user_id, state.another_id)
  }

  const clientIdOf = (m: MessageRecord) => textOf(m.client_id)
  /** Queued lines not yet in the list: the stream may bring a line before its reply does. */
  const pending = computed(() => {
    const stored = new Set(state.messlist.map(clientIdOf).filter((id) => id !== ''))
    return state.queued.filter((l) => !stored.has(l.client_id))
  })
  /** The member's own face and name for a queued line: from their last message shown. */
  const ownFace = computed(() => {
    const last = [...state.messlist].reverse().find((m) => isOwn(m))
    return { headimgurl: last?.headimgurl, nickname: textOf(last?.nickname) }
  })

  function takeLimit(data: unknown): void {
    const limit = positive(readRecord(data)?.limit)
    if (limit !== null) state.limit = limit
  }

  function topnavname(): void {
    api
      .post(CHAT_PATHS.topnavname, { another_id: state.another_id })
      .success((env) => {
        const name = textOf(readRecord(env.data)?.nickname)
        if (name) setTitle(name)
      })
      .failure(toastFailure)
  }

  function history(
    batch: Batch,
    onRows: (rows: MessageRecord[]) => void,
    onDone: () => void = () => undefined,
    onFailure: (env: Envelope) => void = () => undefined,
  ): void {
    api
      .post(CHAT_PATHS.getmesslist, { another_id: state.another_id, ...batch, limit: state.limit, user_id: state.user_id, showLoading: false })
      .success((env) => {
        if (!same(env.code, 1)) return
        const data = readRecord<ListReply>(env.data, { rt: 'keep' })
        const own = data?.user_id
        if (typeof own === 'number' || (typeof own === 'string' && own !== '')) {
          state.user_id = own
          state.ownKnown = true
        }
        takeLimit(data)
        onRows(recordsOf<MessageRecord>(data?.rt))
      })
      .failure((env) => {
        onFailure(env)
        toastFailure(env)
      })
      .settled()
      .then(onDone)
  }

  function getmesslist(): void {
    historyPending = true
    state.waiting = true
    history(
      { start: 0 },
      (rows) => {
        merge(rows)
        reach(rows)
        state.loaded = true
        state.failure = ''
        if (rows.length < state.limit) state.complete = true
        view.toNewest(true)
      },
      () => {
        historyPending = false
        state.waiting = false
      },
      (env) => {
        if (env.error) state.failure = textOf(env.msg) || '加载失败'
      },
    )
  }

  /** Older messages when the member scrolls to the top; a batch shifted by new messages adds no duplicate. */
  function loadOlder(): void {
    if (!state.loaded || state.complete || state.loadingOlder || !hasPartner()) return
    state.loadingOlder = true
    const batch = state.limit
    const before = oldestId()
    const start = state.messlist.length
    history(
      before === null ? { start } : { start, before_id: before },
      (rows) => {
        if (rows.length < batch) state.complete = true
        if (fresh(rows).length === 0) return
        // measured with the spinner still drawn; it goes in the same update as the rows come in
        const restore = view.holdPosition()
        state.loadingOlder = false
        merge(rows, 'start')
        restore()
      },
      () => {
        state.loadingOlder = false
      },
    )
  }

  /**
   * Once the stream listens again: every message after the newest one held, batch by batch, however
   * many came while it was down. Messages without ids fall back to the newest batch.
   */
  function catchUp(after = synced): void {
    if (!state.messlist.every(numbered)) {
      history({ start: 0 }, (rows) => {
        if (merge(rows) > 0) view.toNewest(false)
      })
      return
    }
    history({ start: 0, after_id: after }, (rows) => {
      if (merge(rows) > 0) view.toNewest(false)
      const reached = Math.max(after, ...rows.map((m) => idOf(m) ?? after))
      synced = Math.max(synced, reached)
      // a full batch may have more behind it; a backend that ignores after_id answers the same batch again and the round ends
      if (rows.length >= state.limit && reached > after) catchUp(reached)
    })
  }

  function upmessagestate(quiet = false): void {
    const params: Record<string, unknown> = { user_id: state.user_id, another_id: state.another_id }
    if (quiet) params.showLoading = false
    api.post(CHAT_PATHS.upmessagestate, params).failure(toastFailure)
  }

  function inputChange(text: string): void {
    state.content = text
  }

  /** lines typed on this screen whose first try has not ended: only those speak up */
  const typed = new Set<string>()

  function refreshQueued(): void {
    state.queued = hasPartner() ? queuedLines(state.another_id) : []
  }

  /** The send button and the keyboard's send key: the line shows at once and goes out in its turn. */
  function comm_topl(): void {
    if (!hasPartner()) {
      toast(CHAT_TEXT.noTarget)
      return
    }
    if (isBlank(state.content)) {
      toast(CHAT_TEXT.noContent)
      return
    }
    const line = queueLine({ another_id: state.another_id, user_id: state.user_id, content: state.content })
    if (!line) {
      toast(CHAT_TEXT.outboxFull)
      return
    }
    typed.add(line.client_id)
    state.content = ''
    refreshQueued()
    view.toNewest(true)
    flushOutbox()
  }

  /** A refused line, tapped: it goes out again under the same id. */
  function resend(line: QueuedLine): void {
    typed.add(line.client_id)
    resendLine(line.client_id)
  }

  function onOutboxEvent(event: OutboxEvent): void {
    if (event.kind === 'changed' || !same(event.line.another_id, state.another_id)) {
      refreshQueued()
      return
    }
    const { line, envelope } = event
    const first = typed.delete(line.client_id)
    const msg = textOf(envelope.msg)
    // drawn before the list is scrolled to it
    refreshQueued()
    if (event.kind === 'sent') {
      const data = readRecord<{ limit?: unknown; rt?: unknown }>(envelope.data, { rt: 'keep' })
      takeLimit(data)
      merge(recordsOf<MessageRecord>(data?.rt))
      if (first && msg) toast(msg)
      view.toNewest(true)
    } else if (event.kind === 'refused') {
      // a refusal with code 0 was shown by the service client already
      if (first && msg && !same(envelope.code, 0) && envelope.code !== '') toast(msg)
      // the line grew by the reason under it
      view.toNewest(false)
    } else if (first) {
      if (envelope.error === 'network' || envelope.error === 'timeout') toast(CHAT_TEXT.offline)
      else toastFailure(envelope)
    }
  }

  function onLive(message: LiveMessage): void {
    if (!hasPartner() || !same(message.another_id, state.another_id)) return
    // the stream brings every message in order while it is connected
    reach([message])
    if (merge([message]) === 0) return
    // the partner's own id tells their messages apart even before the backend has named the member
    const fromPartner = same(message.user_id, state.another_id)
    // the partner's message is seen: the screen is on top
    if (fromPartner) upmessagestate(true)
    view.toNewest(!fromPartner)
  }

  /** The title and the first batch again, after they failed at opening. */
  function reload(): void {
    if (historyPending) return
    topnavname()
    getmesslist()
  }

  /** The stream is listening: fetch what came before it, or what failed to load at opening. */
  function onConnected(): void {
    if (state.loaded) catchUp()
    else reload()
    // the network is back: what waited goes out
    flushOutbox()
  }

  const live = useLiveMessages(onLive, onConnected)
  let stopOutbox: (() => void) | null = null

  return {
    state,
    pending,
    ownFace,
    isOwn,
    inputChange,
    comm_topl,
    resend,
    loadOlder,
    reload,
    load(query: Query): void {
      isLogin()
      state.another_id = query.another_id ?? ''
      state.user_id = state.another_id
      if (!hasPartner()) return
      stopOutbox = onOutbox(onOutboxEvent)
      refreshQueued()
      topnavname()
      getmesslist()
      upmessagestate()
      // lines kept from before try again, and waiting ones whenever the network returns
      startOutbox()
    },
    show(): void {
      upmessagestate()
      if (hasPartner()) live.start()
    },
    hide: live.stop,
    unload(): void {
      live.stop()
      stopOutbox?.()
      stopOutbox = null
    },
  }
}
