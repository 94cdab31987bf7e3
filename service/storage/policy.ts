import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

/**
 * Upload tokens and private links of the object storage, signed with one key: STORAGE_SECRET when set,
 * else a key drawn when the service starts (tokens and links then die with the process).
 */
const SECRET = process.env.STORAGE_SECRET ? Buffer.from(process.env.STORAGE_SECRET, 'utf8') : randomBytes(32)

export const UPLOAD_TOKEN_SECONDS = 3600
export const PRIVATE_LINK_SECONDS = 3600
const ACCESS_KEY = 'pellora'

const sign = (text: string) => createHmac('sha256', SECRET).update(text).digest('base64url')

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

interface UploadPolicy {
  /** the member the upload is for */
  m: number
  /** deadline, unix seconds */
  e: number
}

/** "<access key>:<signature>:<policy>", the policy a base64url JSON naming the member and the deadline. */
export function issueUploadPolicy(memberId: number, now = Math.floor(Date.now() / 1000)): string {
  const policy = Buffer.from(JSON.stringify({ m: memberId, e: now + UPLOAD_TOKEN_SECONDS } satisfies UploadPolicy)).toString('base64url')
  return `${ACCESS_KEY}:${sign(policy)}:${policy}`
}

/** The member an upload token was issued to, when its signature holds and its deadline has not passed. */
export function verifyUploadPolicy(token: string, now = Math.floor(Date.now() / 1000)): number | undefined {
  const parts = token.split(':')
  if (parts.length !== 3 || parts[0] !== ACCESS_KEY || token.length > 512) return undefined
  const [, signature, policy] = parts
  if (!sameText(signature, sign(policy))) return undefined
  try {
    const parsed = JSON.parse(Buffer.from(policy, 'base64url').toString('utf8')) as Partial<UploadPolicy>
    if (!Number.isInteger(parsed.m) || !Number.isInteger(parsed.e) || parsed.e! <= now) return undefined
    return parsed.m
  } catch {
    return undefined
  }
}

/** The query that opens the private object `key` until the deadline. */
export function privateLinkQuery(key: string, now = Math.floor(Date.now() / 1000)): string {
  const e = now + PRIVATE_LINK_SECONDS
  return `e=${e}&token=${sign(`get:${key}:${e}`)}`
}

export function verifyPrivateLink(key: string, e: string, token: string, now = Math.floor(Date.now() / 1000)): boolean {
  if (!/^\d{1,12}$/.test(e) || Number(e) <= now) return false
  return sameText(token, sign(`get:${key}:${e}`))
}
