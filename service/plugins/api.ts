import type { FastifyInstance, FastifyRequest } from 'fastify'
import { takesRequestId, type OperationDef } from '../../contract/operation'
import type { Db } from '../db/open'
import { cachedEnvelope } from '../db/readCache'
import { readSettings } from '../db/repo/settings'
import { Code, ok, Refusal, refusal, Texts, toRefusal } from '../envelope'
import { toFields, type Fields } from '../fields'
import type { Ctx, Handler } from '../ops/types'
import { actOnce } from '../requestOnce'
import { resolveSession } from '../session'

export interface ApiOptions {
  db: Db
  /** whether the sandbox serves this caller */
  sandboxFor(req: FastifyRequest): boolean
  /** days an unused session token stays good */
  tokenDays: number
  operations: Readonly<Record<string, OperationDef<unknown, unknown>>>
  handlers: Readonly<Record<string, Handler | undefined>>
  /** the public address links in replies are built on, without a trailing "/" */
  baseOf(req: FastifyRequest): string
}

/** POST /api/bncf.php: the operation named in `act`, its caller checked, answered in the envelope. */
export function registerApi(app: FastifyInstance, opts: ApiOptions): void {
  const { db, operations, handlers } = opts

  const context = (req: FastifyRequest, fields: Fields, member: Ctx['member']): Ctx => {
    const base = opts.baseOf(req)
    let settings: Record<string, string> | undefined
    return {
      db, fields, member, base, sandbox: opts.sandboxFor(req), address: req.ip, log: req.log,
      get settings() {
        return (settings ??= readSettings(db, base))
      },
    }
  }

  // a JSON reply needs none of the page headers; registerHeaders gives it the few that matter
  app.post('/api/bncf.php', { helmet: false }, async (req, reply): Promise<unknown> => {
    const fields = toFields(req.body)
    if (!fields) return refusal(Texts.malformed)
    const act = fields.act ?? ''
    try {
      if (act === '') return refusal(Texts.missingAct)
      if (!Object.hasOwn(operations, act)) return refusal(Texts.unknownAct)
      const handler = Object.hasOwn(handlers, act) ? handlers[act] : undefined
      if (!handler) return refusal(Texts.notBuilt, Code.refused)
      const def = operations[act]
      const member = resolveSession(db, fields, def.member, opts.tokenDays)
      const ctx = context(req, fields, member)
      // operations that move money take a request id, so a retry after a lost reply acts once
      const data = member && takesRequestId(def)
        ? await actOnce(db, member.id, act, def, fields, async () => handler(ctx))
        : await handler(ctx)
      app.replyCache.keep(req, data)
      const json = cachedEnvelope(data)
      if (json !== undefined) return reply.type('application/json; charset=utf-8').send(json)
      return ok(data)
    } catch (err) {
      if (!(err instanceof Refusal)) req.log.error({ err, act }, 'operation failed')
      return toRefusal(err)
    }
  })
}
