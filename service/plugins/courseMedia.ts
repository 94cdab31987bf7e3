import { createReadStream, statSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Db } from '../db/open'
import { hasBought, mediaOwners } from '../db/repo/articles'
import { COURSE_MEDIA_DIR, COURSE_MEDIA_PREFIX, MEDIA_FILE_NAME, signedMember, storedNamesOf } from '../courseMediaAccess'

const TYPES: Record<string, string> = { mp3: 'audio/mpeg', webm: 'video/webm', mp4: 'video/mp4' }

/** The byte range a Range header asks for, within a file of `size` bytes; null when it asks for none we can give. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | null | undefined {
  if (!header) return undefined
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '')) return null
  let start: number
  let end: number
  if (m[1] === '') {
    // the last n bytes
    const n = Number(m[2])
    if (n === 0) return null
    start = Math.max(0, size - n)
    end = size - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  }
  return start <= end && start < size ? { start, end } : null
}

/**
 * Course videos and tracks, with range requests so that players can seek. A free course's files go to
 * anyone; a paid course's only to an address signed for a member who bought it, until it expires.
 */
export function registerCourseMedia(app: FastifyInstance, db: Db): void {
  const refuse = (reply: FastifyReply, status: 403 | 404) =>
    reply.code(status).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(status === 403 ? '无权播放' : '未找到')

  app.get(`${COURSE_MEDIA_PREFIX}:file`, async (req, reply) => {
    const { file } = req.params as { file: string }
    if (!MEDIA_FILE_NAME.test(file)) return refuse(reply, 404)
    // an MP4 beside a stored WebM belongs to the same courses
    const owners = storedNamesOf(file).map((name) => mediaOwners(db, name)).find((o) => o !== undefined)
    if (!owners) return refuse(reply, 404)
    if (!owners.free) {
      const memberId = signedMember(file, req.query as Record<string, unknown>, Math.floor(Date.now() / 1000))
      if (memberId === undefined || !owners.paidCourses.some((id) => hasBought(db, memberId, id))) return refuse(reply, 403)
    }
    const path = join(COURSE_MEDIA_DIR, file)
    let size: number
    try {
      size = statSync(path).size
    } catch {
      return refuse(reply, 404)
    }
    reply
      .type(TYPES[file.split('.').pop()!])
      .header('accept-ranges', 'bytes')
      .header('cache-control', owners.free ? 'public, max-age=3600' : 'private, max-age=3600')
    const range = byteRange(req.headers.range, size)
    if (range === null) return reply.code(416).header('content-range', `bytes */${size}`).send()
    if (range === undefined) return reply.header('content-length', size).send(createReadStream(path))
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
      .header('content-length', range.end - range.start + 1)
      .send(createReadStream(path, { start: range.start, end: range.end }))
  })
}
