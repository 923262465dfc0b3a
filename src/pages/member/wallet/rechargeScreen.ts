/** The points recharge screen: the options from the backend, the chosen one, the payment settings of the latest show. */
import { reactive } from 'vue'
import { same } from '@/common/nav'
import { PAY_INFO_PATH } from '@/common/payment'
import { isPlainRecord, readList, readRecord } from '@/common/records'
import { getPlatform, isLogin } from '@/common/session'
import { readPaySetting, type PaySetting, type RechargeModel } from '@/components/payBox'
import { toast } from '@/platform/ui'
import { api } from '@/service/client'

export const RECHARGE_OPTIONS_PATH = 'shop/api.Diyupdate/get_recharge_to'

export interface RechargeOption {
  name?: string
  money?: number | string
  point?: number | string
  [member: string]: unknown
}

export function useRecharge() {
  const state = reactive({
    recharge_to_list: [] as RechargeOption[],
    set_index: 0 as number | string,
    model: { money: '', point: '0', remark: '' } as RechargeModel,
    paySetting: {} as PaySetting,
    /** the options' reply (or its failure) is in: the payment box below them no longer moves */
    optionsSettled: false,
  })

  function set_code(money: RechargeOption['money'], point: RechargeOption['point'], index: number | string): void {
    state.set_index = String(index)
    state.model.money = money ?? ''
    state.model.point = point ?? ''
  }

  function isChosen(index: number): boolean {
    return same(index, state.set_index)
  }

  function load(query: Record<string, string>): void {
    if (query.type !== undefined) state.model.type = query.type
    if (Number(query.money) > 0) state.model.money = query.money
    api.post(RECHARGE_OPTIONS_PATH)
      .success((env) => {
        // a spoiled field of an option shows as empty; an entry that is no record is left out
        const options = readList(isPlainRecord(env.data) ? env.data.list : undefined, (o) => readRecord<RechargeOption>(o))
        state.recharge_to_list = options
        const first = options.findIndex((_o, i) => same(i, state.set_index))
        if (first >= 0) set_code(options[first].money, options[first].point, first)
        state.optionsSettled = true
      })
      .failure((env) => {
        state.optionsSettled = true
        if (typeof env.msg === 'string' && env.msg) toast({ title: env.msg, icon: 'none' })
      })
  }

  function getRechargePayInfo(): void {
    api.post(PAY_INFO_PATH, { platform: getPlatform() }).success((env) => {
      if (isPlainRecord(env.data)) state.paySetting = readPaySetting(env.data)
    })
  }

  function show(): void {
    isLogin()
    getRechargePayInfo()
  }

  return { state, set_code, isChosen, load, show, getRechargePayInfo }
}
