import type { FastifyInstance } from 'fastify'

/** Headers every reply carries. */
export function registerHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (_req, reply, done) => {
    reply.header('x-content-type-options', 'nosniff')
    done()
  })
}
