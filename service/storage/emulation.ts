import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/open'
import { objectByKey, storeObject } from '../db/repo/storage'
import { MAX_PICTURE_BYTES, pictureType } from './pictures'
import { verifyPrivateLink, verifyUploadPolicy } from './policy'

/** Where the emulation serves what it stores; the shop setting `qiniu` names the same address. */
export const STORAGE_PREFIX = '/sandbox/qiniu'

/** An avatar key: the member's id (no leading zero), "_" and eight characters from 0-9 and a-z. */
export const PUBLIC_KEY = /^([1-9]\d{0,9})_[0-9a-z]{8}$/
/** Keys the storage draws itself for private objects: 128 random bits. */
export const PRIVATE_KEY = /^private\/[0-9a-f]{32}$/

export const StorageTexts = {
  badToken: '上传凭证无效或已过期',
  badKey: '文件名不合法',
  keyTaken: '文件已存在',
  noFile: '请选择图片',
  tooLarge: '图片不能超过5MB',
  notPicture: '只能上传JPG、PNG或WebP格式的图片',
} as const

/**
 * The form upload of the cloud object storage (fields `token`, `key`, `file`), answering
 * `{ key, hash }` as the real service does, or `{ error }` with a 4xx status. A `key` given must be the
 * uploader's avatar key and is public; without one the storage draws a private key, served only with a
 * signed link. Nothing is stored unless the token, the key, the size and the picture all hold.
 */
export function registerObjectStorage(app: FastifyInstance, db: Db): void {
  void app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 8, fieldSize: 2048 } })

    scope.post(`${STORAGE_PREFIX}/upload`, async (req, reply) => {
      const fields: Record<string, string> = {}
      let file: Buffer | undefined
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') file = await part.toBuffer()
          else fields[part.fieldname] = String(part.value)
        }
      } catch (err) {
        const code = (err as { code?: string }).code
        if (code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send({ error: StorageTexts.tooLarge })
        return reply.code(400).send({ error: StorageTexts.noFile })
      }
      const memberId = verifyUploadPolicy(fields.token ?? '')
      if (memberId === undefined) return reply.code(401).send({ error: StorageTexts.badToken })
      const given = fields.key ?? ''
      const owner = PUBLIC_KEY.exec(given)?.[1]
      if (given !== '' && Number(owner) !== memberId) return reply.code(403).send({ error: StorageTexts.badKey })
      if (!file || file.length === 0) return reply.code(400).send({ error: StorageTexts.noFile })
      const mime = await pictureType(file)
      if (!mime) return reply.code(415).send({ error: StorageTexts.notPicture })
      const key = given || `private/${randomBytes(16).toString('hex')}`
      if (objectByKey(db, key)) return reply.code(409).send({ error: StorageTexts.keyTaken })
      storeObject(db, key, memberId, given === '', mime, file)
      return { key, hash: createHash('sha1').update(file).digest('base64url') }
    })
  })

  app.get(`${STORAGE_PREFIX}/*`, async (req, reply) => {
    const key = (req.params as { '*': string })['*']
    const query = req.query as Record<string, unknown>
    const object = PUBLIC_KEY.test(key) || PRIVATE_KEY.test(key) ? objectByKey(db, key) : undefined
    // a private object without its signed link answers as if it did not exist
    const open = object && (!object.private || verifyPrivateLink(key, String(query.e ?? ''), String(query.token ?? '')))
    if (!object || !open) return reply.code(404).type('text/plain; charset=utf-8').send('未找到')
    return reply
      .type(object.mime)
      .header('cache-control', object.private ? 'private, no-store' : 'public, max-age=31536000, immutable')
      .header('content-security-policy', "default-src 'none'")
      .send(object.body)
  })
}
