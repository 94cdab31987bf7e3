import type { Db } from '../open'

/** A product on sale, with its prices in fen. */
export interface GoodsRow {
  id: number
  goods_sn: string
  name: string
  brief: string
  thumb: string
  shop_price: number
  market_price: number
  stock: number
  is_best: number
  is_new: number
  is_hot: number
  attrnum: number
  description: string
  promo_text: string
}

export interface OptionGroupRow {
  id: number
  name: string
  attr_type: number
}

export interface OptionValueRow {
  id: number
  group_id: number
  label: string
  price: number
}

export function goodsOnSale(db: Db, id: number): GoodsRow | undefined {
  return db
    .prepare(`SELECT id, goods_sn, name, brief, thumb, shop_price, market_price, stock, is_best, is_new, is_hot,
      attrnum, description, promo_text FROM goods WHERE id = ? AND on_sale = 1`)
    .get(id) as GoodsRow | undefined
}

/** The product's option groups in order, each with its values in order. */
export function optionGroups(db: Db, goodsId: number): Array<OptionGroupRow & { values: OptionValueRow[] }> {
  const groups = db
    .prepare('SELECT id, name, attr_type FROM goods_attr_groups WHERE goods_id = ? ORDER BY sort, id')
    .all(goodsId) as OptionGroupRow[]
  const values = db
    .prepare(`SELECT v.id, v.group_id, v.label, v.price FROM goods_attr_values v
      JOIN goods_attr_groups g ON g.id = v.group_id WHERE g.goods_id = ? ORDER BY v.sort, v.id`)
    .all(goodsId) as OptionValueRow[]
  return groups.map((g) => ({ ...g, values: values.filter((v) => v.group_id === g.id) }))
}

export function bannerImages(db: Db, goodsId: number): string[] {
  return db.prepare('SELECT img FROM goods_images WHERE goods_id = ? ORDER BY sort, id').pluck().all(goodsId) as string[]
}

export function promoImages(db: Db, goodsId: number): string[] {
  return db
    .prepare('SELECT img FROM goods_promo_images WHERE goods_id = ? ORDER BY sort, id')
    .pluck()
    .all(goodsId) as string[]
}

/** How many items the member's cart holds: the sum of its lines' quantities. */
export function cartCount(db: Db, memberId: number): number {
  return db.prepare('SELECT COALESCE(SUM(num), 0) FROM cart WHERE member_id = ?').pluck().get(memberId) as number
}

export interface CartKey {
  memberId: number
  goodsId: number
  attrId: number
  attrId1: number
}

/** The member's line of this product with these options. */
export function cartLine(db: Db, k: CartKey): { id: number; num: number } | undefined {
  return db
    .prepare('SELECT id, num FROM cart WHERE member_id = ? AND goods_id = ? AND attr_id = ? AND attr_id1 = ?')
    .get(k.memberId, k.goodsId, k.attrId, k.attrId1) as { id: number; num: number } | undefined
}

/** Sets a line's quantity and ticks it. */
export function setCartLine(db: Db, lineId: number, num: number): void {
  db.prepare('UPDATE cart SET num = ?, checked = 1 WHERE id = ?').run(num, lineId)
}

/** Starts a ticked line; answers its id. */
export function insertCartLine(db: Db, k: CartKey, num: number, now: number): number {
  return Number(
    db
      .prepare(`INSERT INTO cart (member_id, goods_id, attr_id, attr_id1, num, checked, added_at)
        VALUES (?, ?, ?, ?, ?, 1, ?)`)
      .run(k.memberId, k.goodsId, k.attrId, k.attrId1, num, now).lastInsertRowid,
  )
}

/** Unticks every line of the member's cart but one. */
export function untickOtherLines(db: Db, memberId: number, lineId: number): void {
  db.prepare('UPDATE cart SET checked = 0 WHERE member_id = ? AND id <> ?').run(memberId, lineId)
}
