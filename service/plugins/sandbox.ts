import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db/open'
import { registerSandbox } from '../sandbox/index'

/** 127.0.0.0/8 and ::1, also in their IPv4-mapped IPv6 form. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4)
}

// a request a proxy on this machine passed on comes from elsewhere, whatever its socket says
const PROXY_HEADERS = ['forwarded', 'x-forwarded-for', 'x-real-ip']

/**
 * Whether the sandbox answers this caller. Its sign-in trusts any WeChat profile it lists and its
 * outbox shows every code sent, so by default it answers only callers on this machine.
 */
export function sandboxFor(enabled: boolean, open: boolean): (req: FastifyRequest) => boolean {
  return (req) => enabled && (open || (isLoopback(req.socket.remoteAddress) && !PROXY_HEADERS.some((h) => h in req.headers)))
}

/** The /sandbox/ routes, each answering "not found" to a caller the sandbox does not serve. */
export async function registerSandboxRoutes(app: FastifyInstance, db: Db, serves: (req: FastifyRequest) => boolean): Promise<void> {
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (req, reply) => {
      if (!serves(req)) return reply.callNotFound()
    })
    registerSandbox(scope, db)
  })
}
