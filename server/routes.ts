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
import { walletRoutes } from './routes/wallet.ts'
import { payRoutes } from './routes/pay.ts'
import { privateFilesRoutes } from './routes/privateFiles.ts'
import { launchPageRoutes } from './routes/launchPage.ts'

/** Every backend controller, one module each; buildApp registers them in this order and nothing else registers routes. */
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
  walletRoutes,
  payRoutes,
  privateFilesRoutes,
  // the entry and home addresses carry the home list's first page (when a built client is there)
  launchPageRoutes,
]
