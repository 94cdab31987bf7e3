import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/open'
import { registerEconomySandbox } from './economy'
import { registerObjectStorage } from '../storage/emulation'
import { registerProviderPayments } from './payments'
import { registerPush } from './push'
import { registerReviews } from './reviews'
import { registerSmsOutbox } from './sms'
import { registerWechat } from './wechat'

/** Routes under /sandbox/ that stand in for outside providers; registered only with the sandbox on. */
export function registerSandbox(app: FastifyInstance, db: Db): void {
  registerPush(app, db)
  registerSmsOutbox(app, db)
  registerProviderPayments(app, db)
  registerWechat(app, db)
  registerEconomySandbox(app, db)
  registerObjectStorage(app, db)
  registerReviews(app, db)
}
