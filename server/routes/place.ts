/*
 * Answers place searches by passing a trimmed, shortened keyword, an optional point and a bounded
 * limit to `searchPlaces`, then copies chosen fields of each row into the reply.
 */
import type { FastifyInstance } from 'fastify'
import { action } from '../lib/action.ts'
import { ok } from '../lib/envelope.ts'
import { pointOf } from '../lib/geo.ts'
import { readParams } from '../lib/params.ts'
import { searchPlaces } from '../repo/publishing.ts'

const KEYWORD_MAX = 50
const LIMIT_MAX = 30

/** The development stand-in of a place search service: seeded places by name, nearest to a point first. */
export function placeRoutes(app: FastifyInstance): void {
  action(app, 'publics/api.place/search', { auth: 'optional' }, (ctx) => {
    const q = readParams(ctx.params, { keyword: 'str?', latitude: 'num?', longitude: 'num?', limit: 'int?' })
    // A missing limit becomes 20; others are held between 1 and 30, so 0 gives 1 and 100 gives 30.
    const limit = Math.min(LIMIT_MAX, Math.max(1, q.limit ?? 20))
    const rows = searchPlaces(ctx.db, pointOf(q.latitude, q.longitude), (q.keyword ?? '').trim().slice(0, KEYWORD_MAX), limit)
    return ok({ list: rows.map((r) => ({ name: r.name, address: r.address, latitude: r.latitude, longitude: r.longitude, distance: r.distance })) })
  })
}
