import type { FastifyInstance } from 'fastify'

/** One module per backend controller; each registers its actions. */
export const controllers: Array<(app: FastifyInstance) => void> = []
