import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/index.ts'
import type { AppOptions } from '../options.ts'
import { memberForToken } from '../repo/tokens.ts'
import type { MemberRow } from '../repo/members.ts'
import { requireMember } from './auth.ts'
import { ReplyError, fail, type Envelope } from './envelope.ts'
import { mergeParams, type Params } from './params.ts'

export interface ActionContext {
  params: Params
  /** The member the Token header names, or null. */
  member: MemberRow | null
  /** The installation's session id from the appsessionid header. */
  sessionId: string
  token: string
  db: Db
  options: AppOptions
  req: FastifyRequest
  reply: FastifyReply
}

export interface MemberContext extends ActionContext {
  member: MemberRow
}

type Result = Envelope | Promise<Envelope> | undefined | Promise<undefined>

interface ActionOptions {
  /** 'member' refuses a missing, unknown or expired token with -400001 before the handler runs. */
  auth: 'member' | 'optional'
  /** A larger body limit for this path alone (bytes); every other path keeps the app's. */
  bodyLimit?: number
}

function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name.toLowerCase()]
  return (Array.isArray(v) ? v[0] : v) ?? ''
}

/**
 * Registers a backend action at /index.php/<module>/<controller>/<action> for GET and POST.
 * A handler returns an envelope, or throws ReplyError (refuse()) for its failure branch;
 * it returns undefined only when it has sent the reply itself (pictures).
 */
export function action(app: FastifyInstance, path: string, opts: { auth: 'member'; bodyLimit?: number }, handler: (ctx: MemberContext) => Result): void
export function action(app: FastifyInstance, path: string, opts: { auth: 'optional'; bodyLimit?: number }, handler: (ctx: ActionContext) => Result): void
export function action(app: FastifyInstance, path: string, opts: ActionOptions, handler: (ctx: never) => Result): void {
  app.route({
    method: ['GET', 'POST'],
    url: `/index.php/${path}`,
    ...(opts.bodyLimit ? { bodyLimit: opts.bodyLimit } : {}),
    handler: async (req, reply) => {
      const token = header(req, 'Token')
      const ctx: ActionContext = {
        params: {},
        member: null,
        sessionId: header(req, 'appsessionid'),
        token,
        db: app.db,
        options: app.config,
        req,
        reply,
      }
      try {
        ctx.params = mergeParams(req.query, req.body, req.params)
        ctx.member = memberForToken(app.db, token)
        if (opts.auth === 'member') requireMember(ctx.member)
        const out = await (handler as (c: ActionContext) => Result)(ctx)
        if (out === undefined) return reply
        return out
      } catch (err) {
        if (err instanceof ReplyError) return err.envelope
        req.log.error(err)
        return fail('服务器繁忙，请稍后再试')
      }
    },
  })
}
