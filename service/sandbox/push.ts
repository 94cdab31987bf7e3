import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/open'
import { pushesAfter, queuePush } from '../db/repo/sandbox'
import { ok } from '../envelope'
import { nonNegativeInt, optionalText, requiredText, toFields } from '../fields'

/**
 * Stand-in for the push provider. Anything (a test, a demo script, the service itself) queues a
 * notification for an alias; the client's sandbox push polls for its alias with the last id it has seen.
 */
export function registerPush(app: FastifyInstance, db: Db): void {
  app.post('/sandbox/push', async (req) => {
    const f = toFields(req.body) ?? {}
    const alias = requiredText(f, 'alias', 64)
    const title = optionalText(f, 'title', 100)
    const content = requiredText(f, 'content', 2000)
    let payload: unknown = null
    const rawPayload = optionalText(f, 'payload', 4000)
    if (rawPayload !== '') {
      try {
        payload = JSON.parse(rawPayload)
      } catch {
        payload = rawPayload
      }
    }
    return ok({ id: queuePush(db, alias, title, content, payload) })
  })

  app.get('/sandbox/push', async (req) => {
    const f = toFields(req.query) ?? {}
    const alias = requiredText(f, 'alias', 64)
    const rows = pushesAfter(db, alias, nonNegativeInt(f, 'after'), 50)
    return ok({
      list: rows.map((r) => ({
        id: r.id, title: r.title, content: r.content, payload: JSON.parse(r.payload) as unknown, addtime: r.created_at,
      })),
      last: rows.length ? rows[rows.length - 1].id : nonNegativeInt(f, 'after'),
    })
  })
}
