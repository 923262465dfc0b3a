/**
 * "举报" on the two detail screens: a sheet of reasons, where the tap on a reason sends the report
 * (with the optional note typed above them). Members only; the backend keeps one report per member
 * and post and a few a day, and says so itself.
 */
import { reactive, type Ref } from 'vue'
import { api, toastTransportFailure } from '@/service/client'
import { toast } from '@/platform/ui'
import { hasLogin, isLogin } from '@/common/session'
import { same } from '@/common/nav'
import { textOf } from '@/common/records'
import type { PostRecord } from '@/common/posts'
import type { ReportReason } from '#types/reports'
import { isOwnPost } from './phoneReveal'

export const REPORT_PATH = 'shop/api.goods/report'
export const OWN_POST_TEXT = '不能举报自己发布的信息'
const SENT_TEXT = '举报成功，我们会尽快核实处理'

export interface ReportState {
  /** the sheet is open */
  show: boolean
  /** a report is on its way: further taps send nothing */
  busy: boolean
}

export function useReport(post: Ref<PostRecord | null>) {
  const state = reactive<ReportState>({ show: false, busy: false })

  /** The footer's "举报": a visitor gets the login prompt instead of a sheet they could not send. */
  function open(): void {
    const record = post.value
    if (!record) return
    if (!hasLogin()) {
      isLogin()
      return
    }
    if (same(record.is_own, 1) || isOwnPost(record)) {
      toast(OWN_POST_TEXT)
      return
    }
    state.show = true
  }

  function close(): void {
    state.show = false
  }

  /** Sends once; a refusal (already reported, the day's reports used) was shown by the client and closes the sheet. */
  function send(reason: ReportReason, note: string): Promise<boolean> {
    const record = post.value
    if (!record || state.busy) return Promise.resolve(false)
    state.busy = true
    const content = note.trim()
    return new Promise((resolve) => {
      api
        .post(REPORT_PATH, { goods_id: record.goods_id, reason, content: content || undefined })
        .success((env) => {
          state.busy = false
          state.show = false
          const sent = same(env.code, 1)
          const msg = textOf(env.msg)
          if (sent || msg) toast(msg || SENT_TEXT)
          resolve(sent)
        })
        .failure((env) => {
          state.busy = false
          // no answer came: the sheet stays with the note for another try
          if (env.error) toastTransportFailure(env)
          else state.show = false
          resolve(false)
        })
    })
  }

  return { state, open, close, send }
}

export type Report = ReturnType<typeof useReport>
