import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import { isApi } from './errors'

// the operations endpoint answers without helmet's page headers (see plugins/api.ts)
const OPERATIONS = '/api/bncf.php'

const originOf = (address: string | undefined): string[] => {
  if (!address) return []
  try {
    return [new URL(address).origin]
  } catch {
    return []
  }
}

/**
 * Security headers on every reply. The app's scripts and service calls come from this origin or the
 * service base it was built against; pictures may come from anywhere. Service replies are never stored.
 */
export async function registerHeaders(app: FastifyInstance, serviceBases: readonly (string | undefined)[]): Promise<void> {
  const service = [...new Set(serviceBases.flatMap(originOf))]
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...service],
        // blob: lets the page read back a picture it made itself (a crop, a compressed photo) before uploading it
        connectSrc: ["'self'", ...service, 'blob:'],
        imgSrc: ['*', 'data:', 'blob:'],
        styleSrc: ["'self'", "'unsafe-inline'"],
        fontSrc: ["'self'", 'data:'],
        // the offline worker and the app manifest
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'none'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        scriptSrcAttr: ["'none'"],
      },
    },
    // pictures are public and the client may be served from another origin during development
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
  })
  app.addHook('onRequest', (req, reply, done) => {
    if (isApi(req.url)) {
      // what a JSON reply needs: never stored, never sniffed into a page, never framed
      reply.header('cache-control', 'no-store')
      reply.header('x-content-type-options', 'nosniff')
      if (req.url === OPERATIONS) reply.header('content-security-policy', "default-src 'none'; frame-ancestors 'none'").header('x-frame-options', 'DENY')
    }
    done()
  })
}
