/*
 * Passes a provider's posted notification to acceptNotification and turns the outcome into a log
 * line and a one-word answer.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/open'
import { acceptNotification, ACKNOWLEDGED } from './settle'

/** Where providers post their payment notifications; the answer is the provider's plain "SUCCESS" or "FAIL". */
export const NOTIFY_PATH = '/api/paynotify'

export function registerPaymentNotifications(app: FastifyInstance, db: Db): void {
  app.post(NOTIFY_PATH, async (req, reply) => {
    // Without a body the fields read as empty text, which ends as 'bad-sign' and FAIL.
    const body = (req.body ?? {}) as Record<string, unknown>
    const outcome = acceptNotification(db, body)
    // 'refunded' is itself acknowledged, so the second test would leave it unlogged.
    if (outcome === 'refunded') req.log.warn({ outcome }, 'payment for something no longer due returned to the balance')
    else if (!ACKNOWLEDGED.has(outcome)) req.log.warn({ outcome }, 'payment notification not accepted')
    return reply.type('text/plain; charset=utf-8').send(ACKNOWLEDGED.has(outcome) ? 'SUCCESS' : 'FAIL')
  })
}
