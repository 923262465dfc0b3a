/**
 * The goods screen: the generic address of one goods record. Posts of the two information
 * categories go on to their own detail screens; the share message points back here.
 */
import { ref } from 'vue'
import { config } from '@/config'
import { readOpenQuery } from '@/common/detail'
import { KEYS } from '@/common/keys'
import { goPage, same } from '@/common/nav'
import { api, toastTransportFailure } from '@/service/client'
import { getStorage, setStorage } from '@/platform/storage'

export const GOODS_INFO_PATH = 'shop/api.goods/getGoodsInfo'

interface GoodsReply {
  goods_id?: number | string
  brand_id?: number | string
  goods_name?: string
  [member: string]: unknown
}

const DETAIL_SCREEN: Record<string, string> = { '11': '/pages/info/infogz', '12': '/pages/info/infogr' }

export function useGoodsInfoScreen() {
  const goodsId = ref('')
  const goods = ref<GoodsReply | null>(null)
  const user = ref<{ token?: string } | null>(null)
  /** the reply arrived and named no information category: the screen shows its empty state */
  const settled = ref(false)

  function load(query: Record<string, string>): void {
    const open = readOpenQuery(query, 0)
    goodsId.value = open.goodsId
    if (query.scene) setStorage(KEYS.shareToken, open.sceneToken)
    if (open.shareToken) setStorage(KEYS.shareToken, open.shareToken)
    // a guest has no user record: asking would only raise the login prompt
    if (getStorage(KEYS.authcode)) {
      api.getUserInfo<{ token?: string }>().success((envelope) => {
        const data = envelope.data
        if (data && typeof data === 'object') user.value = data
      })
    }
    api
      .post<GoodsReply>(GOODS_INFO_PATH, { goods_id: open.goodsId, isAsynRunGetSku: 2, notLoginLimit: 1, showLoading: false })
      .success((envelope) => {
        const data = envelope.data
        if (!data || typeof data !== 'object' || Array.isArray(data)) return
        goods.value = data
        const screen = Object.entries(DETAIL_SCREEN).find(([brand]) => same(data.brand_id, brand))?.[1]
        if (screen) goPage([screen, { goods_id: data.goods_id }], -1)
        else settled.value = true
      })
      .failure(toastTransportFailure)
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

  return { goods, settled, load, shareMessage }
}
