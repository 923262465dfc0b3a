import type { FastifyInstance } from 'fastify'
import { action } from '../lib/action.ts'
import { ok } from '../lib/envelope.ts'

export function flowRoutes(app: FastifyInstance): void {
  // This product sells nothing through a cart, so every cart is empty.
  action(app, 'shop/api.flow/getCartInfo', { auth: 'optional' }, () => ok({ num: 0 }))
}
