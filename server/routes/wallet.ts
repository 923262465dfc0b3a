import type { FastifyInstance } from 'fastify'
import { action } from '../lib/action.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { readParams } from '../lib/params.ts'
import { payMethods, paySetting, rechargeOptions, walletOf, yuan } from '../repo/wallet.ts'

/** The client's platform label when it sends none. */
const DEFAULT_PLATFORM = 'APP'

export function walletRoutes(app: FastifyInstance): void {
  // The recharge options belong to the wallet, though the client reaches them through the decoration controller.
  action(app, 'shop/api.Diyupdate/get_recharge_to', { auth: 'optional' }, (ctx) =>
    ok({ list: rechargeOptions(ctx.db).map((o) => ({ id: o.id, name: o.name, money: yuan(o.money), point: o.point })) }))

  action(app, 'member/api.wallet/getRechargePayInfo', { auth: 'member' }, (ctx) => {
    const q = readParams(ctx.params, { platform: 'str?' })
    const wallet = walletOf(ctx.db, ctx.member.id)
    if (!wallet) refuse('会员不存在')
    const balances = { money: yuan(wallet.user_money), integral: wallet.use_integral, flower: wallet.flower, shoes: wallet.shoes }
    const payList = payMethods(ctx.db, q.platform?.trim() || DEFAULT_PLATFORM).map((m) => ({
      pay_code: m.pay_code,
      pay_name: m.pay_name,
      ...(JSON.parse(m.details) as Record<string, unknown>),
      ...balances,
    }))
    return ok({
      payList,
      // No order exists before the recharge is posted; the direct methods check the order's own amount.
      order_amount: '0.00',
      flower: paySetting(ctx.db, 'ticket_flower', 0),
      shoes: paySetting(ctx.db, 'ticket_shoes', 0),
      integral_per_yuan: paySetting(ctx.db, 'integral_per_yuan', 10),
    })
  })
}
