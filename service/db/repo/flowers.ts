import type { Db } from '../open'

export interface MatchRow {
  id: number
  mobile: string
  real_name: string
}

/** A member by mobile number, id (the invite code the app shows) or the printed invite code. */
export function findMember(db: Db, key: string): MatchRow | undefined {
  return db.prepare(`SELECT id, mobile, real_name FROM members
    WHERE mobile = @key OR yqm = upper(@key) OR id = @id
    ORDER BY mobile = @key DESC LIMIT 1`).get({ key, id: /^[1-9]\d{0,9}$/.test(key) ? Number(key) : -1 }) as MatchRow | undefined
}

export function flowerOf(db: Db, memberId: number): number | undefined {
  return db.prepare('SELECT flower FROM members WHERE id = ?').pluck().get(memberId) as number | undefined
}

export function nameOf(db: Db, memberId: number): { real_name: string; mobile: string } | undefined {
  return db.prepare('SELECT real_name, mobile FROM members WHERE id = ?').get(memberId) as { real_name: string; mobile: string } | undefined
}

/** Moves `num` flowers and writes both log rows; call inside a transaction that has checked the count. */
export function transferFlowers(db: Db, from: number, to: number, num: number, memoFrom: string, memoTo: string, now: number): void {
  db.prepare('UPDATE members SET flower = flower - ? WHERE id = ?').run(num, from)
  db.prepare('UPDATE members SET flower = flower + ? WHERE id = ?').run(num, to)
  const log = db.prepare(`INSERT INTO flower_log (member_id, counterpart_id, kind, flower, delivered, memo, created_at)
    VALUES (?, ?, ?, ?, 1, ?, ?)`)
  log.run(from, to, 'send', -num, memoFrom, now)
  log.run(to, from, 'receive', num, memoTo, now)
}

export interface FlowerLogRow {
  kind: 'receive' | 'send' | 'activation'
  flower: number
  delivered: number
  memo: string
  created_at: number
}

export function flowerLogPage(db: Db, memberId: number, page: number, size: number): { rows: FlowerLogRow[]; next: boolean } {
  const rows = db.prepare(`SELECT kind, flower, delivered, memo, created_at FROM flower_log WHERE member_id = ?
    ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(memberId, size + 1, (page - 1) * size) as FlowerLogRow[]
  return { rows: rows.slice(0, size), next: rows.length > size }
}

/** Flowers promised to the member but not yet in the count, and flowers delivered to it. */
export function flowerTotals(db: Db, memberId: number): { waiting: number; delivered: number } {
  return db.prepare(`SELECT COALESCE(SUM(CASE WHEN delivered = 0 THEN flower END), 0) AS waiting,
      COALESCE(SUM(CASE WHEN delivered = 1 AND flower > 0 THEN flower END), 0) AS delivered
    FROM flower_log WHERE member_id = ?`).get(memberId) as { waiting: number; delivered: number }
}

/** Flowers the member has received through fans' activations. */
export function activationFlowers(db: Db, memberId: number): number {
  return db.prepare(`SELECT COALESCE(SUM(flower), 0) FROM flower_log WHERE member_id = ? AND kind = 'activation' AND delivered = 1`)
    .pluck().get(memberId) as number
}
