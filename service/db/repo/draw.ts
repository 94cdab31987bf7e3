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

/** Participants an issue collects before it is sealed. */
export const ISSUE_SIZE = 100
const DAY = 86400
// the shop keeps Beijing time
const SHOP_UTC_OFFSET_S = 8 * 3600

/**
 * The 排列五 draw that decides an issue sealed at `sealedAt`: the one of the next shop day, named by the
 * year's last two digits and the day of the year ("24170" for 2024-06-18), as the lottery numbers them.
 */
export function lotteryIssueAfter(sealedAt: number): { issue: string; day: string } {
  const d = new Date((sealedAt + SHOP_UTC_OFFSET_S + DAY) * 1000)
  const start = Date.UTC(d.getUTCFullYear(), 0, 1)
  const dayOfYear = Math.floor((d.getTime() - start) / (DAY * 1000)) + 1
  return {
    issue: `${String(d.getUTCFullYear()).slice(-2)}${String(dayOfYear).padStart(3, '0')}`,
    day: d.toISOString().slice(0, 10),
  }
}

export const ticketNo = (goodsId: number, qi: number, seq: number) =>
  `${String(goodsId).padStart(3, '0')}${String(qi).padStart(3, '0')}${String(seq).padStart(3, '0')}`

/**
 * Gives the member the next draw number in the open issue of the product (opening the next issue when
 * none is open) and seals the issue when that number fills it. Run it inside the caller's transaction.
 */
export function addDrawTicket(db: Db, memberId: number, goodsId: number, orderSn: string, now: number): { qi: number; no: string } {
  let issue = db.prepare('SELECT id, qi, size FROM draw_issues WHERE goods_id = ? AND sealed_at IS NULL ORDER BY qi DESC LIMIT 1')
    .get(goodsId) as { id: number; qi: number; size: number } | undefined
  if (!issue) {
    const qi = ((db.prepare('SELECT MAX(qi) FROM draw_issues WHERE goods_id = ?').pluck().get(goodsId) as number | null) ?? 0) + 1
    const id = Number(db.prepare('INSERT INTO draw_issues (goods_id, qi, size) VALUES (?, ?, ?)').run(goodsId, qi, ISSUE_SIZE).lastInsertRowid)
    issue = { id, qi, size: ISSUE_SIZE }
  }
  const seq = (db.prepare('SELECT COUNT(*) FROM draw_tickets WHERE issue_id = ?').pluck().get(issue.id) as number) + 1
  const no = ticketNo(goodsId, issue.qi, seq)
  db.prepare('INSERT INTO draw_tickets (issue_id, member_id, seq, no, order_sn, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(issue.id, memberId, seq, no, orderSn, now)
  if (seq >= issue.size) {
    db.prepare('UPDATE draw_issues SET sealed_at = ?, lottery_issue = ? WHERE id = ?').run(now, lotteryIssueAfter(now).issue, issue.id)
  }
  return { qi: issue.qi, no }
}
