import type { Db } from '../open'

/** A cart line with its unit price (options included) in fen. */
export interface CartRow {
  rec_id: number
  goods_id: number
  goods_name: string
  goods_thumb: string
  goods_number: number
  checked: number
  unit_price: number
  /** group name and label of the chosen options; null where none is chosen */
  attr_group: string | null
  attr_label: string | null
  attr_group1: string | null
  attr_label1: string | null
}

// An option counts only when it belongs to the line's own product, so a stale or foreign option id
// neither changes the price nor the description.
const LINES = `
  SELECT c.id AS rec_id, c.goods_id, g.name AS goods_name, g.thumb AS goods_thumb, c.num AS goods_number,
    c.checked, g.shop_price + COALESCE(v0.price, 0) + COALESCE(v1.price, 0) AS unit_price,
    g0.name AS attr_group, v0.label AS attr_label, g1.name AS attr_group1, v1.label AS attr_label1
  FROM cart c
  JOIN goods g ON g.id = c.goods_id
  LEFT JOIN goods_attr_values v0 ON v0.id = c.attr_id
    AND v0.group_id IN (SELECT id FROM goods_attr_groups WHERE goods_id = c.goods_id)
  LEFT JOIN goods_attr_groups g0 ON g0.id = v0.group_id
  LEFT JOIN goods_attr_values v1 ON v1.id = c.attr_id1
    AND v1.group_id IN (SELECT id FROM goods_attr_groups WHERE goods_id = c.goods_id)
  LEFT JOIN goods_attr_groups g1 ON g1.id = v1.group_id
  WHERE c.member_id = ?`

/** The member's cart, the most recently added line first. */
export function cartLines(db: Db, memberId: number): CartRow[] {
  return db.prepare(`${LINES} ORDER BY c.added_at DESC, c.id DESC`).all(memberId) as CartRow[]
}

/** Ticks exactly the member's lines among `ids` and unticks the member's others; ids of other members are left alone. */
export function setTicked(db: Db, memberId: number, ids: readonly number[]): void {
  db.prepare(`UPDATE cart SET checked = CASE WHEN id IN (SELECT value FROM json_each(?)) THEN 1 ELSE 0 END
    WHERE member_id = ?`).run(JSON.stringify(ids), memberId)
}

export interface LineStock {
  rec_id: number
  stock: number
}

export function lineStock(db: Db, memberId: number, recId: number): LineStock | undefined {
  return db.prepare(`SELECT c.id AS rec_id, g.stock FROM cart c JOIN goods g ON g.id = c.goods_id
    WHERE c.id = ? AND c.member_id = ?`).get(recId, memberId) as LineStock | undefined
}

/** Sets the quantity of one of the member's lines; false when the member has no such line. */
export function setQuantity(db: Db, memberId: number, recId: number, num: number): boolean {
  return db.prepare('UPDATE cart SET num = ? WHERE id = ? AND member_id = ?').run(num, recId, memberId).changes > 0
}

/** Removes the member's lines among `ids`; answers how many went. */
export function removeLines(db: Db, memberId: number, ids: readonly number[]): number {
  return db.prepare('DELETE FROM cart WHERE member_id = ? AND id IN (SELECT value FROM json_each(?))')
    .run(memberId, JSON.stringify(ids)).changes
}
