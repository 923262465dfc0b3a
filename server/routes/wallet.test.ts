// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO_RIDER_MOBILE, SIGN_UP_POINTS } from '../db/seed/core.ts'
import { appPerTest, call, login } from '../test/helper.ts'

let app: FastifyInstance
appPerTest((fresh) => {
  app = fresh
})

const idOf = (mobile: string) => app.db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as number

describe('get_recharge_to', () => {
  it('lists the enabled options in their order, price in yuan', async () => {
    app.db.prepare("UPDATE recharge_options SET enabled = 0 WHERE name = '畅享套餐'").run()
    const res = await call(app, 'shop/api.Diyupdate/get_recharge_to')
    expect(res.code).toBe(1)
    expect(res.data.list).toEqual([
      { id: expect.any(Number), name: '体验套餐', money: '10.00', point: 100 },
      { id: expect.any(Number), name: '超值套餐', money: '30.00', point: 330 },
      { id: expect.any(Number), name: '尊享套餐', money: '100.00', point: 1300 },
    ])
  })
})

describe('getRechargePayInfo', () => {
  it("refuses without a login", async () => {
    expect((await call(app, 'member/api.wallet/getRechargePayInfo', { platform: 'APP' })).code).toBe(-400001)
  })

  it("lists the platform's methods, each with the caller's own balances", async () => {
    const id = idOf(DEMO_RIDER_MOBILE)
    app.db.prepare('UPDATE members SET user_money = 1250, flower = 3, shoes = 7 WHERE id = ?').run(id)
    app.db.prepare("UPDATE members SET user_money = 99999 WHERE id <> ?").run(id)
    const token = await login(app, DEMO_RIDER_MOBILE)
    const res = await call(app, 'member/api.wallet/getRechargePayInfo', { platform: 'APP' }, { token })
    expect(res.code).toBe(1)
    expect(res.data.payList.map((m: { pay_code: string }) => m.pay_code)).toEqual(['appWeixinPay', 'alipayApp', 'balance', 'offline'])
    const points = app.db.prepare('SELECT use_integral FROM members WHERE id = ?').pluck().get(id)
    for (const m of res.data.payList) expect(m).toMatchObject({ pay_name: expect.any(String), money: '12.50', integral: points, flower: 3, shoes: 7 })
    expect(points).toBe(SIGN_UP_POINTS)
    expect(res.data).toMatchObject({ order_amount: '0.00', flower: 0, shoes: 0 })
    expect(res.data.payList.find((m: { pay_code: string }) => m.pay_code === 'offline')).toMatchObject({ bank_card: expect.any(String) })
  })

  it.each([
    ['H5', ['weixin', 'alipayMobile', 'balance', 'offline']],
    ['', ['appWeixinPay', 'alipayApp', 'balance', 'offline']],
  ])('offers the methods of platform %j', async (platform, codes) => {
    const token = await login(app, DEMO_RIDER_MOBILE)
    const res = await call(app, 'member/api.wallet/getRechargePayInfo', { platform }, { token })
    expect(res.data.payList.map((m: { pay_code: string }) => m.pay_code)).toEqual(codes)
  })

  it('follows the method and ticket settings of the tables', async () => {
    app.db.prepare("UPDATE pay_methods SET enabled = 1 WHERE pay_code = 'ticket'").run()
    app.db.prepare("UPDATE pay_methods SET enabled = 0 WHERE pay_code = 'offline'").run()
    app.db.prepare("UPDATE pay_settings SET value = '5' WHERE key = 'ticket_flower'").run()
    const token = await login(app, DEMO_RIDER_MOBILE)
    const res = await call(app, 'member/api.wallet/getRechargePayInfo', { platform: 'APP' }, { token })
    expect(res.data.payList.map((m: { pay_code: string }) => m.pay_code)).toEqual(['appWeixinPay', 'alipayApp', 'balance', 'ticket'])
    expect(res.data).toMatchObject({ flower: 5, shoes: 0 })
  })
})
