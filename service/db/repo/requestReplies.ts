import type { Db } from '../open'

export interface RequestReplyRow {
  act: string
  fingerprint: string
  /** the reply's JSON, null while the request is being acted on */
  reply: string | null
  created_at: number
}

/**
 * Claims a member's request id for a request, in one immediate transaction: undefined when it was
 * free and is now this request's, else the row that holds it. Rows made before `since` go first.
 */
export function claimRequest(db: Db, memberId: number, requestId: string, act: string, fingerprint: string, now: number, since?: number): RequestReplyRow | undefined {
  return db.transaction((): RequestReplyRow | undefined => {
    if (since !== undefined) db.prepare('DELETE FROM request_replies WHERE created_at < ?').run(since)
    const held = db.prepare('SELECT act, fingerprint, reply, created_at FROM request_replies WHERE member_id = ? AND request_id = ?')
      .get(memberId, requestId) as RequestReplyRow | undefined
    if (held) return held
    db.prepare('INSERT INTO request_replies (member_id, request_id, act, fingerprint, reply, created_at) VALUES (?, ?, ?, ?, NULL, ?)')
      .run(memberId, requestId, act, fingerprint, now)
    return undefined
  }).immediate()
}

export function keepReply(db: Db, memberId: number, requestId: string, reply: string): void {
  db.prepare('UPDATE request_replies SET reply = ? WHERE member_id = ? AND request_id = ?').run(reply, memberId, requestId)
}

/** Frees a claim whose request was refused or failed: nothing was done under it. */
export function releaseRequest(db: Db, memberId: number, requestId: string): void {
  db.prepare('DELETE FROM request_replies WHERE member_id = ? AND request_id = ? AND reply IS NULL').run(memberId, requestId)
}
