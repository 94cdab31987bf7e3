/*
 * Answers GET requests under /media/ with an SVG rendered anew from what pictureFor finds for the
 * rest of the path; when it finds nothing, the request goes to the app's not-found handler.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/open'
import { pictureFor, renderSvg } from '../media'

/** Generated demo pictures under /media/. */
export function registerMedia(app: FastifyInstance, db: Db): void {
  app.get('/media/*', async (req, reply) => {
    const path = (req.params as { '*': string })['*']
    const picture = pictureFor(db, path)
    if (!picture) return reply.callNotFound()
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(renderSvg(picture))
  })
}
