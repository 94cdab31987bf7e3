import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/open'
import { smsOutbox } from '../db/repo/sandbox'
import { ok } from '../envelope'
import { optionalText, toFields } from '../fields'

/** The texts the shop would have sent by SMS, newest first; the only place a code is ever shown. */
export function registerSmsOutbox(app: FastifyInstance, db: Db): void {
  app.get('/sandbox/sms', async (req) => {
    const mobile = optionalText(toFields(req.query) ?? {}, 'mobile', 11)
    return ok(
      smsOutbox(db, mobile || undefined, 100).map((r) => ({ id: r.id, mobile: r.mobile, text: r.text, addtime: r.created_at })),
    )
  })
}
