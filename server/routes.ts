import type { FastifyInstance } from 'fastify'
import { goodsRoutes } from './routes/goods.ts'

/** One module per backend controller; each registers its actions. */
export const controllers: Array<(app: FastifyInstance) => void> = [
  goodsRoutes,
]
