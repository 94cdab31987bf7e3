import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/open'
import { handleNotification } from './settle'

/** Where providers post their payment notifications; the answer is the provider's plain "SUCCESS" or "FAIL". */
export const NOTIFY_PATH = '/api/paynotify'

export function registerPaymentNotifications(app: FastifyInstance, db: Db): void {
  app.post(NOTIFY_PATH, async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const outcome = handleNotification(db, body)
    if (outcome !== 'paid' && outcome !== 'already') req.log.warn({ outcome }, 'payment notification not accepted')
    return reply.type('text/plain; charset=utf-8').send(outcome === 'paid' || outcome === 'already' ? 'SUCCESS' : 'FAIL')
  })
}
