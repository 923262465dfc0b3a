/**
 * The goods screen: the generic address of one goods record. Posts of the two information
 * categories go on to their own detail screens; the share message points back here.
 */
import { ref } from 'vue'
import { config } from '@/config'
import { JOB_BRAND, RESUME_BRAND } from '#types/categories'
import { NO_POST_TEXT, readOpenQuery } from '@/common/posts'
import { KEYS } from '@/common/keys'
import { hasLogin } from '@/common/session'
import { goPage, same } from '@/common/nav'
import { readRecord, textOf } from '@/common/records'
import { api, toastTransportFailure } from '@/service/client'
import { setStorage } from '@/platform/storage'

export const GOODS_INFO_PATH = 'shop/api.goods/getGoodsInfo'

interface GoodsReply {
  goods_id?: number | string | boolean
  brand_id?: number | string | boolean
  goods_name?: string | number | boolean
  [member: string]: unknown
}

const DETAIL_SCREEN: Record<string, string> = { [JOB_BRAND]: '/pages/info/infogz', [RESUME_BRAND]: '/pages/info/infogr' }

export function useGoodsInfoScreen() {
  const goodsId = ref('')
  const goods = ref<GoodsReply | null>(null)
  const user = ref<{ token?: unknown } | null>(null)
  /** the reply arrived and named no information category: the screen shows its empty state */
  const settled = ref(false)
  /** why nothing is shown: the backend's refusal, or a reply that never arrived (with a retry) */
  const problem = ref<{ failed: boolean; message: string } | null>(null)
  let lastQuery: Record<string, string> = {}

  function load(query: Record<string, string>): void {
    lastQuery = query
    problem.value = null
    const open = readOpenQuery(query, 0)
    goodsId.value = open.goodsId
    if (query.scene) setStorage(KEYS.shareToken, open.sceneToken)
    if (open.shareToken) setStorage(KEYS.shareToken, open.shareToken)
    // no goods named (a scene without "_", say): nothing to ask the backend for
    if (!open.goodsId.trim()) {
      problem.value = { failed: false, message: NO_POST_TEXT }
      return
    }
    // a guest has no user record: asking would only raise the login prompt
    if (hasLogin()) {
      api.getUserInfo().success((envelope) => {
        const data = readRecord<{ token?: unknown }>(envelope.data)
        if (data) user.value = data
      })
    }
    api
      .post(GOODS_INFO_PATH, { goods_id: open.goodsId, isAsynRunGetSku: 2, notLoginLimit: 1, showLoading: false })
      .success((envelope) => {
        // a field that is no plain value counts as absent; a record left with none is no goods
        const data = readRecord<GoodsReply>(envelope.data)
        if (!same(envelope.code, 1) || !data || Object.keys(data).length === 0) {
          problem.value = { failed: false, message: textOf(envelope.msg) || NO_POST_TEXT }
          return
        }
        goods.value = data
        const screen = Object.entries(DETAIL_SCREEN).find(([brand]) => same(data.brand_id, brand))?.[1]
        // the detail screen asks for the goods again: without a readable id of its own it is the one asked for
        if (screen) goPage([screen, { goods_id: textOf(data.goods_id) || open.goodsId }], -1)
        else settled.value = true
      })
      .failure((envelope) => {
        // the client has already said a refusal in a toast; a lost reply it leaves to the caller
        toastTransportFailure(envelope)
        problem.value = envelope.error
          ? { failed: true, message: textOf(envelope.msg) || '网络连接失败，请稍后再试' }
          : { failed: false, message: textOf(envelope.msg) || NO_POST_TEXT }
      })
  }

  /** The user's tap on "重新加载": the same address asked again. */
  function retry(): void {
    if (problem.value?.failed) load(lastQuery)
  }

  function shareMessage(): { title: string; imageUrl: string; path: string } {
    const token = typeof user.value?.token === 'string' ? user.value.token : ''
    return {
      title: typeof goods.value?.goods_name === 'string' ? goods.value.goods_name : '',
      // no share picture of its own: the base address with an empty path
      imageUrl: config.baseUrl,
      path: `/pages/shop/goods/info?goods_id=${goodsId.value}&auto_login=1&share_token=${token}`,
    }
  }

  return { goods, settled, problem, load, retry, shareMessage }
}
