import { gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { LRUCache } from 'lru-cache'

/** Replies of the service endpoint at least this long go out gzip-compressed when the caller accepts it. */
export const COMPRESS_FROM = 8 * 1024

/**
 * Large replies (the region tree above all) are compressed. A reply served from the read cache is the
 * same text each time, so its compressed form is kept too.
 */
export function registerCompression(app: FastifyInstance): void {
  const packed = new LRUCache<string, Buffer>({ max: 8 })
  app.addHook('onSend', (req, reply, payload, done) => {
    if (typeof payload !== 'string' || payload.length < COMPRESS_FROM || !/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? '')) || !req.url.startsWith('/api/')) {
      return done(null, payload)
    }
    let body = packed.get(payload)
    if (!body) {
      body = gzipSync(payload)
      packed.set(payload, body)
    }
    reply.header('content-encoding', 'gzip').header('vary', 'accept-encoding').removeHeader('content-length')
    done(null, body)
  })
}
