import type { Db } from '../db/open'
import { issueUploadPolicy } from '../storage/policy'

/** An upload token for the sandbox object storage: a signed policy naming the member, good for one hour. */
export function issueUploadToken(_db: Db, memberId: number): string {
  return issueUploadPolicy(memberId)
}
