/** The conversation list: one line per partner, reloaded on every show and, while shown, on every new message. */
import { reactive } from 'vue'
import { goPage, same } from '@/common/nav'
import { isLogin } from '@/common/session'
import { readRecord } from '@/common/records'
import { api, isDropped } from '@/service/client'
import { CHAT_PATHS, CHAT_ROUTE, recordsOf, textOf, toastFailure, useLiveMessages } from '../messages'

export interface ConversationRecord {
  another_id?: number | string
  send_id?: number | string
  nick_name?: string
  headimgurl?: string
  content?: string
  cn_addtime?: string
  is_read?: number | string
  [member: string]: unknown
}

/** The partner's name and "：" when the partner wrote last, then a space and the message. */
export function previewOf(line: ConversationRecord): string {
  const prefix = same(line.another_id, line.send_id) ? `${textOf(line.nick_name)}：` : ''
  return `${prefix} ${textOf(line.content)}`
}

export function isUnread(line: ConversationRecord): boolean {
  return same(line.is_read, 0)
}

export function useNoticeList() {
  const state = reactive({
    noticelist: [] as ConversationRecord[],
    /** a request is out and nothing has been shown yet: the empty notice waits for it */
    waiting: false,
    /** why the list could not be fetched ('' once it arrives): "暂无信息" would claim there is nothing */
    failure: '',
  })
  let inFlight = false
  let again = false

  function getnoticelist(quiet = false): void {
    if (quiet && inFlight) {
      // a burst of new messages costs one more request, not one each
      again = true
      return
    }
    const held = isDropped({})
    if (!held && state.noticelist.length === 0) state.waiting = true
    inFlight = !held
    api
      .post(CHAT_PATHS.noticelist, quiet ? { user_id: 0, showLoading: false } : { user_id: 0 })
      .success((env) => {
        state.failure = ''
        if (same(env.code, 1)) state.noticelist = recordsOf<ConversationRecord>(readRecord(env.data, { rt: 'keep' })?.rt)
      })
      .failure((env) => {
        if (env.error) state.failure = textOf(env.msg) || '加载失败'
        toastFailure(env)
      })
      .settled()
      .then(() => {
        state.waiting = false
        inFlight = false
        if (again) {
          again = false
          getnoticelist(true)
        }
      })
  }

  // each (re)connection may follow messages the stream did not see
  const live = useLiveMessages(
    () => getnoticelist(true),
    () => getnoticelist(true),
  )

  return {
    state,
    getnoticelist,
    load(): void {
      isLogin()
      getnoticelist()
    },
    show(): void {
      getnoticelist()
      live.start()
    },
    hide: live.stop,
    open(line: ConversationRecord): void {
      goPage(`${CHAT_ROUTE}?another_id=${textOf(line.another_id)}`)
    },
  }
}
