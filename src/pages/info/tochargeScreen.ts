/** The pin-to-top purchase: the post, the options with the first chosen, and the purchase. */
import { reactive } from 'vue'
import { api } from '@/service/client'
import { toast } from '@/platform/ui'
import { getPlatform, isLogin } from '@/common/session'
import { goPage } from '@/common/nav'
import type { PostRecord } from '@/common/detail'
import { GOODS_INFO_PATH } from './publishScreen'
import { confirmAndSend, HOME_ROUTE } from './userlistScreen'
import { useBusy } from './busy'

export const PIN_OPTIONS_PATH = 'shop/api.Diyupdate/get_users_shua_to'
export const PAY_INFO_PATH = 'member/api.wallet/getRechargePayInfo'
export const PIN_PATH = 'shop/api.goods/totopbyfrom'

export interface PinOption {
  name?: string
  /** days */
  money?: number | string
  /** points */
  point?: number | string
  [field: string]: unknown
}

/**
 * An option with name "A", money 3 and point 50 reads "A:3天需要50个积分". Missing parts become empty
 * text, not "undefined".
 */
export function optionText(o: PinOption): string {
  return `${o.name ?? ''}:${o.money ?? ''}天需要${o.point ?? ''}个积分`
}

export function pinQuestion(points: number | string): string {
  return `将扣除${points}个积分，\n确认吗? `
}

export function useToCharge(setTitle: (title: string) => void) {
  const state = reactive({
    selectGoods: null as PostRecord | null,
    recharge_to_list: [] as PinOption[],
    set_index: '0',
    shuajifen: 0 as number | string,
    money: 0 as number | string,
    paySetting: null as unknown,
    goods_id: '',
    loaded: false,
  })
  const purchase = useBusy()

  // Writes index, days and points together, so the marked option and the values sent by the
  // purchase cannot drift apart. The index is kept as text, and missing days or points become 0.
  function setCode(days: number | string | undefined, points: number | string | undefined, index: number): void {
    state.set_index = String(index)
    state.money = days ?? 0
    state.shuajifen = points ?? 0
  }

  function load(query: { goods_id?: string }): void {
    state.goods_id = query.goods_id ?? ''
    // The post is loaded independently of the options; a reply that is no plain object leaves
    // selectGoods null.
    api.post<PostRecord>(GOODS_INFO_PATH, { goods_id: state.goods_id, isAsynRunGetSku: 2, notLoginLimit: 1, showLoading: false }).success((env) => {
      const post = env.data
      if (post && typeof post === 'object' && !Array.isArray(post)) state.selectGoods = post
    })
    setTitle('置顶')
    api
      .post<{ list?: unknown }>(PIN_OPTIONS_PATH)
      .success((env) => {
        const list = env.data?.list
        // Entries that are no objects are dropped before the first is chosen, so an index counts
        // positions in this filtered list, not in the reply.
        state.recharge_to_list = Array.isArray(list) ? list.filter((o): o is PinOption => o !== null && typeof o === 'object' && !Array.isArray(o)) : []
        state.loaded = true
        const first = state.recharge_to_list[0]
        if (first) setCode(first.money, first.point, 0)
      })
      .failure((env) => {
        // Loaded is set on failure too, so it means that the request has ended, not that options
        // exist.
        state.loaded = true
        // a stopped list is named again by this screen
        if (env.msg) toast({ title: String(env.msg), icon: 'none' })
      })
  }

  function show(): void {
    isLogin()
    // Requested on each call of show, separately from load, and its reply does not affect the
    // chosen option.
    api.post(PAY_INFO_PATH, { platform: getPlatform() }).success((env) => {
      state.paySetting = env.data
    })
  }

  function buy(): void {
    // The busy guard spans the question as well as the request, so a second tap cannot open
    // another question meanwhile.
    purchase.run(async () => {
      const done = await confirmAndSend(pinQuestion(state.shuajifen), () =>
        api.post(PIN_PATH, { goods_id: state.selectGoods?.goods_id, shuajifen: state.shuajifen, money: state.money }).settled(),
      )
      // Leaves for the home route only on a truthy result; otherwise the page and the choice stay.
      if (done) goPage(HOME_ROUTE)
    })
  }

  return { state, busy: purchase.busy, load, show, setCode, buy }
}
