import type { FastifyInstance } from 'fastify'

/**
 * Lets apps served from the listed origins (exact "scheme://host:port" texts) call the service's
 * operations. Other origins get no CORS headers, so browsers keep their pages from reading replies.
 */
export function allowOrigins(app: FastifyInstance, origins: readonly string[], prefixes: readonly string[]): void {
  const allowed = new Set(origins.map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean))
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    if (!origin || !allowed.has(origin) || !prefixes.some((p) => req.url.startsWith(p))) return
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin')
    if (req.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'POST, GET')
        .header('access-control-allow-headers', 'content-type')
        .header('access-control-max-age', '600')
        .send()
    }
  })
}

/** The ALLOWED_ORIGINS setting: origins separated by commas or blanks. */
export const originsOf = (setting: string | undefined): string[] => (setting ?? '').split(/[\s,]+/).filter(Boolean)
