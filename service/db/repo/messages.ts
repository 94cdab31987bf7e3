import type { Db } from '../open'

export interface MessageRow {
  /** seconds since the epoch */
  addtime: number
  content: string
}

/** One page of the member's messages (their own and those sent to every member), newest first. */
export function messagePage(db: Db, memberId: number, page: number, size: number): { rows: MessageRow[]; next: boolean } {
  // the member's own and the broadcasts are each read newest first from the index and merged
  const rows = db
    .prepare(`SELECT addtime, id, content FROM messages WHERE member_id = ?
      UNION ALL SELECT addtime, id, content FROM messages WHERE member_id IS NULL
      ORDER BY addtime DESC, id DESC LIMIT ? OFFSET ?`)
    .all(memberId, size + 1, (page - 1) * size) as MessageRow[]
  return { rows: rows.slice(0, size), next: rows.length > size }
}
