/** What the conversation list and the chat share: the backend paths, the records and the live stream. */
import { listen, type Envelope, type Listening } from '@/service/client'
import { toast } from '@/platform/ui'
import { isPlainRecord } from '@/common/records'

export const CHAT_PATHS = {
  noticelist: 'shop/api.Diyupdate/noticelist',
  topnavname: 'shop/api.Diyupdate/topnavname',
  getmesslist: 'shop/api.Diyupdate/getmesslist',
  upmessagestate: 'shop/api.Diyupdate/upmessagestate',
  ajaxMychat: 'shop/api.Diyupdate/ajax_mychat',
  /** the member's new messages as server-sent events; a backend without it leaves the screens as they are */
  stream: 'shop/api.Diyupdate/messagestream',
} as const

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

/** The records of a reply's list; anything else in it is dropped. */
export function recordsOf<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isPlainRecord) as T[]) : []
}

/** A text member as the screen shows it: numbers as digits, anything else as nothing. */
export function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/**
 * The failure branch's toast. A refusal with code 0 was already shown by the service client and a
 * refused token opens the login prompt; only a transport failure still needs its text shown.
 */
export function toastFailure(envelope: Envelope): void {
  if (envelope.error && typeof envelope.msg === 'string' && envelope.msg) toast(envelope.msg)
}

/**
 * Listens for new messages while started; starting twice keeps one stream. `onConnected` runs each
 * time the stream (re)connects: what arrived before it listened, or while it was broken, is for the
 * screen to fetch.
 */
export function useLiveMessages(onMessage: (message: LiveMessage) => void, onConnected: () => void) {
  let listening: Listening | null = null
  function start(): void {
    if (listening) return
    listening = listen(
      CHAT_PATHS.stream,
      ['message'],
      (_name, data) => {
        if (isPlainRecord(data)) onMessage(data as LiveMessage)
      },
      (state) => {
        if (state === 'open') onConnected()
      },
    )
  }
  function stop(): void {
    listening?.stop()
    listening = null
  }
  return { start, stop }
}
