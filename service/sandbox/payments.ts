import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/open'

/**
 * PLACEHOLDER, not built yet: the stand-in for the WeChat Pay and Alipay providers. It will take the
 * client's sandbox payment sheet outcome and deliver the provider's notification that marks an order
 * paid (once; a replay changes nothing). Until then it registers no routes.
 */
export function registerProviderPayments(_app: FastifyInstance, _db: Db): void {}
