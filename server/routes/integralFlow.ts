/*
 * Registers one member-only action that hands its context to the shared cartAction under
 * 'integral'.
 */
import type { FastifyInstance } from 'fastify'
import { action } from '../lib/action.ts'
import { cartAction } from './flow.ts'

export function integralFlowRoutes(app: FastifyInstance): void {
  action(app, 'integral/api.flow/addCart', { auth: 'member' }, (ctx) => cartAction(ctx, 'integral'))
}
