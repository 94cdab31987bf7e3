import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Where the course media files live, and the addresses under which they are served. */
export const COURSE_MEDIA_DIR = fileURLToPath(new URL('./courseMedia/', import.meta.url))
export const COURSE_MEDIA_PREFIX = '/course-media/'
export const MEDIA_FILE_NAME = /^[a-z0-9][a-z0-9-]{0,60}\.(mp3|webm|mp4)$/

/**
 * The encodings served for a stored file, by its extension, in the order a player should try them: a
 * WebM video has an MP4 (H.264/AAC) beside it under the same name, which iPhones play; MP3 plays everywhere.
 */
const FORMS: Record<string, Array<{ ext: string; type: string }>> = {
  webm: [{ ext: 'webm', type: 'video/webm; codecs="vp8, opus"' }, { ext: 'mp4', type: 'video/mp4; codecs="avc1.42E01E, mp4a.40.2"' }],
  mp4: [{ ext: 'mp4', type: 'video/mp4; codecs="avc1.42E01E, mp4a.40.2"' }],
  mp3: [{ ext: 'mp3', type: 'audio/mpeg' }],
}

const present = new Map<string, boolean>()
const isPresent = (file: string) => {
  let known = present.get(file)
  if (known === undefined) present.set(file, (known = existsSync(join(COURSE_MEDIA_DIR, file))))
  return known
}

/** The files served for one stored file with their types, best first; a sibling that is not there is left out. */
export function mediaForms(file: string): Array<{ file: string; type: string }> {
  const dot = file.lastIndexOf('.')
  const forms = FORMS[file.slice(dot + 1)] ?? []
  const all = forms.map((f) => ({ file: `${file.slice(0, dot)}.${f.ext}`, type: f.type }))
  return all.filter((f, i) => i === 0 || isPresent(f.file))
}

/** The stored files a served file may be a form of: itself, and each file it is a sibling encoding of. */
export function storedNamesOf(file: string): string[] {
  const dot = file.lastIndexOf('.')
  const ext = file.slice(dot + 1)
  const names = [file]
  for (const [stored, forms] of Object.entries(FORMS)) {
    if (stored !== ext && forms.some((f) => f.ext === ext)) names.push(`${file.slice(0, dot)}.${stored}`)
  }
  return names
}

/** How long a paid file's address stays good: a long listening session, not forever. */
export const SIGNED_MEDIA_TTL_S = 6 * 3600

// Addresses signed by one service stay good across its restarts only when MEDIA_SIGNING_KEY is set;
// without it a fresh key per process is safe and the client simply asks for the course again.
const KEY = process.env.MEDIA_SIGNING_KEY ? Buffer.from(process.env.MEDIA_SIGNING_KEY, 'utf8') : randomBytes(32)

const mac = (file: string, memberId: number, expires: number) =>
  createHmac('sha256', KEY).update(`${file}\n${memberId}\n${expires}`).digest('base64url')

/** The address of a free file: anyone may fetch it. */
export function freeMediaUrl(base: string, file: string): string {
  return `${base}${COURSE_MEDIA_PREFIX}${file}`
}

/** The address of a paid file for one member, good until `now + SIGNED_MEDIA_TTL_S`. */
export function signedMediaUrl(base: string, file: string, memberId: number, now: number): string {
  const expires = now + SIGNED_MEDIA_TTL_S
  return `${base}${COURSE_MEDIA_PREFIX}${file}?m=${memberId}&e=${expires}&s=${mac(file, memberId, expires)}`
}

/** The member a signed address was made for, when its signature holds and it has not expired. */
export function signedMember(file: string, query: Record<string, unknown>, now: number): number | undefined {
  const m = typeof query.m === 'string' ? query.m : ''
  const e = typeof query.e === 'string' ? query.e : ''
  const s = typeof query.s === 'string' ? query.s : ''
  if (!/^[1-9]\d{0,15}$/.test(m) || !/^\d{1,12}$/.test(e) || s.length > 64) return undefined
  const memberId = Number(m)
  const expires = Number(e)
  if (expires < now) return undefined
  const want = Buffer.from(mac(file, memberId, expires))
  const got = Buffer.from(s)
  return got.length === want.length && timingSafeEqual(got, want) ? memberId : undefined
}
