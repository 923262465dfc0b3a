/** The pin-to-top purchase: the post, the options with the first chosen, and the purchase. */
import { reactive } from 'vue'
import { api } from '@/service/client'
import { toast } from '@/platform/ui'
import { getPlatform, isLogin } from '@/common/session'
import { leaveFinished } from '@/common/nav'
import { PAY_INFO_PATH } from '@/common/payment'
import type { PostRecord } from '@/common/posts'
import { isPlainRecord, readPost, readRecord, textOf, type Primitive } from '@/common/records'
import { GOODS_INFO_PATH } from './publishScreen'
import { confirmAndSend, HOME_ROUTE } from './userlistScreen'
import { useBusy } from './busy'

export const PIN_OPTIONS_PATH = 'shop/api.Diyupdate/get_users_shua_to'
export const PIN_PATH = 'shop/api.goods/totopbyfrom'

export interface PinOption {
  name?: string
  /** days */
  money?: number | string
  /** points */
  point?: number | string
  [field: string]: unknown
}

export function optionText(o: PinOption): string {
  return `${textOf(o.name)}:${textOf(o.money)}天需要${textOf(o.point)}个积分`
}

const usable = (v: Primitive | undefined): v is number | string => v !== undefined && typeof v !== 'boolean' && v !== ''

/** The options of a reply: a row without its days or its price cannot be offered and is left out. */
export function readPinOptions(list: unknown): PinOption[] {
  if (!Array.isArray(list)) return []
  return list.flatMap((raw): PinOption[] => {
    const row = readRecord<{ name?: Primitive; money?: Primitive; point?: Primitive }>(raw)
    if (!row || !usable(row.money) || !usable(row.point)) return []
    return [{ ...row, name: textOf(row.name), money: row.money, point: row.point }]
  })
}

/** What the post line says when the post is missing from the reply. */
export const POST_MISSING_TEXT = '信息不存在'
const LOAD_FAILED_TEXT = '加载失败'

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
    /** why the post did not arrive; empty while it loads or once it has */
    postFailure: '',
  })
  const purchase = useBusy()

  function setCode(days: number | string | undefined, points: number | string | undefined, index: number): void {
    state.set_index = String(index)
    state.money = days ?? 0
    state.shuajifen = points ?? 0
  }

  /** The post of the pin; a failure stays on the post line until the user asks again. */
  function loadPost(): void {
    state.postFailure = ''
    if (!state.goods_id) {
      state.postFailure = POST_MISSING_TEXT
      return
    }
    api
      .post(GOODS_INFO_PATH, { goods_id: state.goods_id, isAsynRunGetSku: 2, notLoginLimit: 1, showLoading: false })
      .success((env) => {
        const post = readPost<PostRecord>(env.data)
        if (post) state.selectGoods = post
        else state.postFailure = POST_MISSING_TEXT
      })
      .failure((env) => {
        state.postFailure = textOf(env.msg) || LOAD_FAILED_TEXT
      })
  }

  function load(query: { goods_id?: string }): void {
    state.goods_id = query.goods_id ?? ''
    loadPost()
    setTitle('置顶')
    api
      .post(PIN_OPTIONS_PATH)
      .success((env) => {
        state.recharge_to_list = readPinOptions(isPlainRecord(env.data) ? env.data.list : undefined)
        state.loaded = true
        const first = state.recharge_to_list[0]
        if (first) setCode(first.money, first.point, 0)
      })
      .failure((env) => {
        state.loaded = true
        // a stopped list is named again by this screen
        const msg = textOf(env.msg)
        if (msg) toast({ title: msg, icon: 'none' })
      })
  }

  function show(): void {
    isLogin()
    api.post(PAY_INFO_PATH, { platform: getPlatform() }).success((env) => {
      state.paySetting = env.data
    })
  }

  function buy(): void {
    purchase.run(async () => {
      const done = await confirmAndSend(pinQuestion(state.shuajifen), () =>
        api.post(PIN_PATH, { goods_id: state.selectGoods?.goods_id, shuajifen: state.shuajifen, money: state.money }).settled(),
      )
      // the home list takes the pin screen's place, so the back key never offers the paid purchase again
      if (done) leaveFinished(HOME_ROUTE)
    })
  }

  return { state, busy: purchase.busy, load, reloadPost: loadPost, show, setCode, buy }
}
