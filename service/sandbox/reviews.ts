import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/open'
import { memberByMobile } from '../db/repo/members'
import { decideReview } from '../db/repo/verifications'
import { ok, refuse } from '../envelope'
import { requiredText, toFields } from '../fields'

/**
 * The shop's hand review, for demos and journeys: `mobile`, `step` ("account" or "idcard") and
 * `decision` ("approve" or "reject"). Only a step under review moves.
 */
export function registerReviews(app: FastifyInstance, db: Db): void {
  app.post('/sandbox/reviews', async (req) => {
    const f = toFields(req.body) ?? {}
    const member = memberByMobile(db, requiredText(f, 'mobile', 11))
    const step = requiredText(f, 'step', 10)
    const decision = requiredText(f, 'decision', 10)
    if (!member) refuse('会员不存在')
    if (step !== 'account' && step !== 'idcard') refuse('step 只能是 account 或 idcard')
    if (decision !== 'approve' && decision !== 'reject') refuse('decision 只能是 approve 或 reject')
    if (!decideReview(db, member.id, step, decision === 'approve')) refuse('该项不在审核中')
    return ok({ step, status: decision === 'approve' ? 2 : 3 })
  })
}
