import type { FastifyInstance } from 'fastify'
import { action, type MemberContext } from '../lib/action.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { readParams } from '../lib/params.ts'
import { addToCart, cartCount, CART_MAX_NUMBER, type CartKind } from '../repo/shop.ts'

/** The kinds a picker button sends; "onbuy" goes on to the checkout. */
const CART_TYPES = new Set(['oncart', 'onbuy', 'fgbuy'])

const ADDED_TEXT: Record<string, string> = {
  oncart: '加入购物车成功',
  onbuy: '已加入订单',
  fgbuy: '拼单商品已加入购物车',
}

/** The cart path of both modes: price, stock and points are the backend's own; the client's prom fields are ignored. */
export function cartAction(ctx: MemberContext, kind: CartKind) {
  const q = readParams(ctx.params, { goods_id: 'int', sku_id: 'int?', number: 'int', type: 'str?' })
  const type = q.type || 'oncart'
  if (!CART_TYPES.has(type)) refuse('参数错误：type')
  if (q.number < 1 || q.number > CART_MAX_NUMBER) refuse(`购买数量须在1到${CART_MAX_NUMBER}之间`)
  const out = addToCart(ctx.db, { memberId: ctx.member.id, goodsId: q.goods_id, skuId: q.sku_id ?? 0, number: q.number, type, kind })
  switch (out.kind) {
    case 'missing':
      return refuse('商品不存在或已下架')
    case 'no-sku':
      return refuse('请选择商品规格')
    case 'not-exchange':
      return refuse('该商品不支持积分兑换')
    case 'short':
      return refuse(out.stock > 0 ? `库存不足，最多还能购买${out.stock}件` : '库存不足')
    default:
      return ok({ rec_id: out.rec_id }, ADDED_TEXT[type])
  }
}

export function flowRoutes(app: FastifyInstance): void {
  action(app, 'shop/api.flow/getCartInfo', { auth: 'optional' }, (ctx) => ok({ num: ctx.member ? cartCount(ctx.db, ctx.member.id) : 0 }))
  action(app, 'shop/api.flow/addCart', { auth: 'member' }, (ctx) => cartAction(ctx, 'shop'))
}
