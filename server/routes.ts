import type { FastifyInstance } from 'fastify'
import { articleRoutes } from './routes/article.ts'
import { centerRoutes } from './routes/center.ts'
import { flowRoutes } from './routes/flow.ts'
import { passportRoutes } from './routes/passport.ts'
import { publicIndexRoutes } from './routes/publicIndex.ts'
import { shopIndexRoutes } from './routes/shopIndex.ts'
import { smsRoutes } from './routes/sms.ts'
import { usersRoutes } from './routes/users.ts'
import { goodsRoutes } from './routes/goods.ts'
import { placeRoutes } from './routes/place.ts'
import { publishingRoutes } from './routes/publishing.ts'
import { integralFlowRoutes } from './routes/integralFlow.ts'
import { chatRoutes } from './routes/chat.ts'

/** One module per backend controller; each registers its actions. */
export const controllers: Array<(app: FastifyInstance) => void> = [
  passportRoutes,
  smsRoutes,
  publicIndexRoutes,
  articleRoutes,
  centerRoutes,
  usersRoutes,
  shopIndexRoutes,
  flowRoutes,
  goodsRoutes,
  publishingRoutes,
  placeRoutes,
  integralFlowRoutes,
  chatRoutes,
]
