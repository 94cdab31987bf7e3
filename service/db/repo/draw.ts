import type { Db } from '../open'

export interface TicketRow {
  goods_id: number
  goods_name: string
  goods_thumb: string
  qi: number
  no: string
  seq: number
  order_sn: string
  size: number
  sealed_at: number | null
  /** tickets in the issue so far */
  joined: number
  /** the deciding 排列五 result, once published */
  numbers: string | null
}

/** A page of the member's tickets, newest first, with the state of each ticket's issue. */
export function ticketPage(db: Db, memberId: number, page: number, size: number): { rows: TicketRow[]; next: boolean } {
  const rows = db.prepare(`SELECT i.goods_id, g.name AS goods_name, g.thumb AS goods_thumb, i.qi, t.no, t.seq, t.order_sn,
      i.size, i.sealed_at, (SELECT COUNT(*) FROM draw_tickets x WHERE x.issue_id = i.id) AS joined, r.numbers
    FROM draw_tickets t
    JOIN draw_issues i ON i.id = t.issue_id
    JOIN goods g ON g.id = i.goods_id
    LEFT JOIN lottery_results r ON r.issue = i.lottery_issue
    WHERE t.member_id = ?
    ORDER BY t.created_at DESC, t.id DESC LIMIT ? OFFSET ?`).all(memberId, size + 1, (page - 1) * size) as TicketRow[]
  return { rows: rows.slice(0, size), next: rows.length > size }
}
