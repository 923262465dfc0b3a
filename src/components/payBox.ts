/**
 * The payment box's rules: choosing a method against the member's balances, the online payment
 * that creates the recharge order and hands over to the progress screen, and the offline transfer
 * with its receipts. The box shares the host's request record and writes `payCode` and `fileList` into it.
 */
import { reactive } from 'vue'
import { goPage, same } from '@/common/nav'
import { readList, readRecord } from '@/common/records'
import { modal, toast } from '@/platform/ui'
import { api, toastTransportFailure } from '@/service/client'

export const POST_RECHARGE_PATH = 'member/api.wallet/postRecharge'
export const EQUITY_PATH = 'member/api.users/getMyEquity'
export const PAY_PROGRESS_ROUTE = '/pages/public/pay/payIng'
export const PAY_RESULT_ROUTE = '/pages/public/pay/paySuccess'
export const OFFLINE = 'offline'

/** One offered method, with the member's holdings the choice rules read. */
export interface PayMethod {
  pay_code?: string
  pay_name?: string
  money?: number | string
  integral?: number | string
  flower?: number | string
  shoes?: number | string
  [member: string]: unknown
}

export interface PaySetting {
  payList?: PayMethod[]
  order_amount?: number | string
  flower?: number | string
  shoes?: number | string
  [member: string]: unknown
}

/** The host's request record; the box adds payCode and, offline, fileList. */
export interface RechargeModel {
  money?: number | string
  point?: number | string
  remark?: string
  type?: string
  payCode?: string
  fileList?: string
  [member: string]: unknown
}

export interface PayBoxInputs {
  paySetting: PaySetting
  payType: string
  from: string
  order_id: number
  model: RechargeModel
}

export const PAY_ICONS: Record<string, string> = {
  balance: '/static/public/images/pay/balance.png',
  weixin: '/static/public/images/pay/weixin.png',
  appWeixinPay: '/static/public/images/pay/weixin.png',
  miniAppPay: '/static/public/images/pay/weixin.png',
  alipayMobile: '/static/public/images/pay/alipay.png',
  alipayApp: '/static/public/images/pay/alipay.png',
  offline: '/static/public/images/pay/bank.png',
  goodsMoney: '/static/public/images/pay/goodsmoney.png',
  uplevelGoodsMoney: '/static/public/images/pay/goodsmoney.png',
  ticket: '/static/public/images/pay/ticket.png',
  integral: '/static/public/images/pay/integral.png',
}

/**
 * The settings as the box may read them: primitive fields, and the methods that can be read and
 * name a code; any other row is left out rather than breaking the whole box.
 */
export function readPaySetting(raw: unknown): PaySetting {
  const setting = readRecord<PaySetting>(raw, { payList: 'keep' }) ?? {}
  return { ...setting, payList: readList(setting.payList, readPayMethod) }
}

function readPayMethod(raw: unknown): PayMethod | null {
  const method = readRecord<PayMethod>(raw)
  return method && typeof method.pay_code === 'string' && method.pay_code !== '' ? method : null
}

export const FROZEN_TEXT = '亲，您的鞋券、鞋花券已经被冻结，请联系市场部人员处理！'

/** a < b for two numeric values; a missing or non-numeric side never blocks. */
export function below(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false
  const x = Number(a)
  const y = Number(b)
  return Number.isFinite(x) && Number.isFinite(y) && x < y
}

function positive(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && Number(v) > 0
}

function hasAmount(money: unknown): boolean {
  return money !== undefined && money !== null && String(money).trim() !== '' && Number(money) > 0
}

export const BALANCE_SHORT_TEXT = '余额不足，请用其他支付方式'

/**
 * What the balance must cover: a recharge costs its option's price (the settings' order amount is
 * zero, as no order exists before the recharge is posted); anything else the settings' amount.
 */
export function balanceDue(inputs: Pick<PayBoxInputs, 'payType' | 'model'>, setting: PaySetting): unknown {
  return inputs.payType === 'recharge' ? inputs.model.money : setting.order_amount
}

/** The toast a direct choice earns, or null when the method may be chosen (ticket's equity check aside). */
export function choiceRefusal(code: string, method: PayMethod, setting: PaySetting, due: unknown = setting.order_amount): string | null {
  if (code === 'ticket') {
    if (positive(setting.flower) && below(method.flower, setting.flower)) return '鞋花券不足，请用其他支付方式'
    if (positive(setting.shoes) && below(method.shoes, setting.shoes)) return '鞋券不足，请用其他支付方式'
  }
  if (code === 'balance' && below(method.money, due)) return BALANCE_SHORT_TEXT
  if (code === 'integral' && below(method.integral, setting.order_amount)) return '积分不足，请用其他支付方式'
  return null
}

function toastText(title: string): void {
  toast({ title, icon: 'none' })
}

/** An amount as the member reads it in yuan: "10.00". */
export function yuanText(money: unknown): string {
  const n = Number(money)
  return Number.isFinite(n) ? n.toFixed(2) : String(money ?? '')
}

/** The question before the balance pays: the money leaves the moment the order is paid. */
export function balanceQuestion(money: unknown): string {
  return `确认使用余额支付￥${yuanText(money)}？`
}

export function usePayBox(inputs: () => PayBoxInputs) {
  const state = reactive({ pay_code: '', fileList: [] as string[], isLoading: false })

  function paycode(code: string, index: number): void {
    const paySetting = readPaySetting(inputs().paySetting)
    const method = paySetting.payList?.[index] ?? {}
    const refusal = choiceRefusal(code, method, paySetting, balanceDue(inputs(), paySetting))
    if (refusal) {
      toastText(refusal)
      return
    }
    if (code !== 'ticket') {
      state.pay_code = code
      return
    }
    api.post(EQUITY_PATH, { flower: paySetting.flower, shoes: paySetting.shoes, showLoading: false }).success((env) => {
      if (same(readRecord(env.data)?.status, 1)) {
        void modal({ title: '温馨提示', content: FROZEN_TEXT, showCancel: false })
        return
      }
      state.pay_code = code
    })
  }

  let asking = false

  function pay(): void {
    if (state.isLoading || asking) return
    state.isLoading = true
    const { model } = inputs()
    if (!hasAmount(model.money)) {
      state.isLoading = false
      toastText('请输入充值金额.')
      return
    }
    if (state.pay_code !== 'balance') {
      postOrder()
      return
    }
    // another option may have been chosen since the balance was: check it against this one
    const paySetting = readPaySetting(inputs().paySetting)
    const method = paySetting.payList?.find((m) => m.pay_code === 'balance') ?? {}
    state.isLoading = false
    if (choiceRefusal('balance', method, paySetting, balanceDue(inputs(), paySetting))) {
      toastText(BALANCE_SHORT_TEXT)
      return
    }
    // the pay control reads "提交中..." only once the order is on its way; the question holds taps meanwhile
    asking = true
    void modal({ title: '确认提示', content: balanceQuestion(model.money), showCancel: true }).then((confirmed) => {
      asking = false
      if (!confirmed || state.isLoading) return
      state.isLoading = true
      postOrder()
    })
  }

  /** Creates the order with the chosen code and hands it to the progress screen; the box is busy meanwhile. */
  function postOrder(): void {
    const { model, from, payType } = inputs()
    const code = state.pay_code
    model.payCode = code
    api.post(POST_RECHARGE_PATH, { ...model })
      .success((env) => {
        state.isLoading = false
        const orderId = Number(readRecord(env.data)?.order_id)
        if (!(orderId >= 1)) return
        goPage(`${PAY_PROGRESS_ROUTE}?from=${from}&pay_code=${code}&payType=${payType}&order_id=${orderId}&route=${PAY_RESULT_ROUTE}`, -1)
      })
      .failure((env) => {
        state.isLoading = false
        // a refusal was shown by the client; a lost reply is named here, or the tap seems to do nothing
        toastTransportFailure(env)
      })
  }

  function postOffLine(): void {
    if (state.isLoading) return
    if (state.fileList.length === 0) {
      toastText('请上传付款凭证.')
      return
    }
    state.isLoading = true
    const { model, from, payType, order_id } = inputs()
    if (!hasAmount(model.money)) {
      state.isLoading = false
      toastText('请输入充值金额.')
      return
    }
    model.fileList = state.fileList.join(',')
    model.payCode = OFFLINE
    api.post(POST_RECHARGE_PATH, { ...model })
      .success(() => {
        state.isLoading = false
        goPage(`${PAY_RESULT_ROUTE}?from=${from}&payType=${payType}&order_id=${order_id}&pay_code=${OFFLINE}`, -1)
      })
      .failure((env) => {
        state.isLoading = false
        // a refusal was shown by the client; a lost reply is named here, or the tap seems to do nothing
        toastTransportFailure(env)
      })
  }

  /** The upload control's list of stored receipt paths, after an upload or a removal. */
  function setReceipts(paths: string[]): void {
    state.fileList = paths.slice()
  }

  return { state, paycode, pay, postOffLine, setReceipts }
}
