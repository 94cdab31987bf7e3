import { randomBytes } from 'node:crypto'
import type { Db } from '../db/open'
import { storeUploadToken } from '../db/repo/sandbox'
import { hashToken } from '../session'

const UPLOAD_TOKEN_SECONDS = 3600

/** An upload token for the sandbox object storage, good for one hour; only its hash is kept. */
export function issueUploadToken(db: Db, memberId: number): string {
  const token = `sandbox-${randomBytes(32).toString('base64url')}`
  storeUploadToken(db, hashToken(token), memberId, Math.floor(Date.now() / 1000) + UPLOAD_TOKEN_SECONDS)
  return token
}
