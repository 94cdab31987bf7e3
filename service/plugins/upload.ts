import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db/open'
import { ok, refusal, Texts } from '../envelope'
import { toFields } from '../fields'
import { issueUploadToken } from '../sandbox/objectStorage'
import { resolveSession } from '../session'

/** The upload token a signed-in member asks for before sending a picture to the object storage. */
export function registerUpload(app: FastifyInstance, db: Db, sandboxFor: (req: FastifyRequest) => boolean, tokenDays: number): void {
  app.post('/qiniu/examples/upload_token.php', async (req): Promise<unknown> => {
    const fields = toFields(req.body ?? {})
    if (!fields) return refusal(Texts.malformed)
    const member = resolveSession(db, fields, true, tokenDays)!
    if (!sandboxFor(req)) return refusal('上传服务暂未开放')
    return ok(issueUploadToken(db, member.id))
  })
}
