/** What the conversation list and the chat share: the backend paths, the records and the live stream. */
import { isDropped, listen, sessionHeaders, type Envelope, type Listening } from '@/service/client'
import { readList, readRecord } from '@/common/records'
import { toast } from '@/platform/ui'

export const CHAT_PATHS = {
  noticelist: 'shop/api.Diyupdate/noticelist',
  topnavname: 'shop/api.Diyupdate/topnavname',
  getmesslist: 'shop/api.Diyupdate/getmesslist',
  upmessagestate: 'shop/api.Diyupdate/upmessagestate',
  ajaxMychat: 'shop/api.Diyupdate/ajax_mychat',
  /** the member's new messages as server-sent events; a backend without it leaves the screens as they are */
  stream: 'shop/api.Diyupdate/messagestream',
} as const

export { textOf } from '@/common/records'

export const CHAT_ROUTE = '/pagesA/notice_chat/index'

/** A message as the backend sends it; `user_id` is the sender. */
export interface MessageRecord {
  id?: number | string
  user_id?: number | string
  nickname?: string
  headimgurl?: string
  content?: string
  cn_addtime?: string
  [member: string]: unknown
}

/** A message of the stream: `another_id` is the partner as seen from the member. */
export interface LiveMessage extends MessageRecord {
  another_id?: number | string
}

/** The readable records of a reply's list: a row that is no record is left out, a member that is no plain value is absent. */
export function recordsOf<T extends object>(value: unknown): T[] {
  return readList(value, (row) => readRecord<T>(row))
}

/**
 * The failure branch's toast. A refusal with code 0 was already shown by the service client and a
 * refused token opens the login prompt; only a transport failure still needs its text shown.
 */
export function toastFailure(envelope: Envelope): void {
  if (envelope.error && typeof envelope.msg === 'string' && envelope.msg) toast(envelope.msg)
}

// ---- the one stream of the app ----

/** The backend's last event on a stream it ended for a newer one: coming back would end that one in turn. */
export const STREAM_REPLACED = 'replaced'
/** How long the stream stays open after the last screen stopped listening: the next screen is usually on its way. */
export const STREAM_LINGER_MS = 5_000

interface Subscriber {
  onMessage(message: LiveMessage): void
  onConnected(): void
}

/** One stream for the whole app, whatever number of screens listen; it belongs to the token it was opened with. */
const shared = {
  subscribers: new Set<Subscriber>(),
  listening: null as Listening | null,
  token: '',
  connected: false,
  linger: null as ReturnType<typeof setTimeout> | null,
}

function disconnect(): void {
  shared.listening?.stop()
  shared.listening = null
  shared.connected = false
  shared.token = ''
}

function connect(): void {
  const token = sessionHeaders().Token
  if (shared.listening && shared.token === token) return
  disconnect()
  // without a login, or while its prompt is pending, there is nothing to listen to yet
  if (!token || isDropped({})) return
  shared.token = token
  const listening = listen(
    CHAT_PATHS.stream,
    ['message', STREAM_REPLACED],
    (name, data) => {
      if (shared.listening !== listening) return
      if (name === STREAM_REPLACED) {
        // this app stays without live messages until a screen opens the stream again
        disconnect()
        return
      }
      const message = readRecord<LiveMessage>(data)
      if (message) for (const s of [...shared.subscribers]) s.onMessage(message)
    },
    (state) => {
      if (shared.listening !== listening) return
      shared.connected = state === 'open'
      if (state === 'open') for (const s of [...shared.subscribers]) s.onConnected()
      // no stream there: the next screen to listen asks again
      else if (state === 'closed') disconnect()
    },
  )
  shared.listening = listening
}

/** Ends the app's stream at once, with every subscription: a test starts without the one before it. */
export function endLiveMessages(): void {
  if (shared.linger) clearTimeout(shared.linger)
  shared.linger = null
  shared.subscribers.clear()
  disconnect()
}

/**
 * Listens for new messages while started, on the stream the app's screens share; starting twice
 * keeps one subscription. `onConnected` runs each time the stream (re)connects, and when joining a
 * stream that is already open: what arrived before the screen listened, or while the stream was
 * broken, is for the screen to fetch.
 */
export function useLiveMessages(onMessage: (message: LiveMessage) => void, onConnected: () => void) {
  const me: Subscriber = { onMessage, onConnected }
  function start(): void {
    if (shared.subscribers.has(me)) return
    shared.subscribers.add(me)
    if (shared.linger) clearTimeout(shared.linger)
    shared.linger = null
    const joined = shared.listening !== null && shared.connected && shared.token === sessionHeaders().Token
    connect()
    if (joined) onConnected()
  }
  function stop(): void {
    if (!shared.subscribers.delete(me) || shared.subscribers.size > 0 || shared.linger) return
    shared.linger = setTimeout(() => {
      shared.linger = null
      if (shared.subscribers.size === 0) disconnect()
    }, STREAM_LINGER_MS)
  }
  return { start, stop }
}
