import type { Db } from '../open'

export interface CardRow {
  id: number
  name: string
  thumb: string
  shop_price: number
  market_price: number
}

const CARD = 'g.id, g.name, g.thumb, g.shop_price, g.market_price'

export function banners(db: Db): { img: string; link: string }[] {
  return db.prepare('SELECT img, link FROM banners ORDER BY sort, id').all() as { img: string; link: string }[]
}

export interface CategoryRow {
  id: number
  name: string
  icon: string
}

export function categories(db: Db): CategoryRow[] {
  return db.prepare('SELECT id, name, icon FROM categories ORDER BY sort, id').all() as CategoryRow[]
}

export interface AdRow {
  img: string
  ad_link: string
  heading: string
  subheading: string
}

export function adsOfBlock(db: Db, block: 1 | 2): AdRow[] {
  return db
    .prepare(`SELECT a.img, a.ad_link, p.heading, p.subheading
      FROM ads a JOIN ad_positions p ON p.block = a.block
      WHERE a.block = ? ORDER BY a.sort, a.id`)
    .all(block) as AdRow[]
}

export function hotSearchTerms(db: Db): string[] {
  return db.prepare('SELECT term FROM hot_search ORDER BY sort, id').pluck().all() as string[]
}

export function newGoods(db: Db, limit: number): CardRow[] {
  return db
    .prepare(`SELECT ${CARD} FROM goods g WHERE g.is_new = 1 AND g.on_sale = 1 ORDER BY g.sort, g.id LIMIT ?`)
    .all(limit) as CardRow[]
}

/** One page of the hot products and whether a further page exists. */
export function hotGoodsPage(db: Db, page: number, size: number): { rows: CardRow[]; next: boolean } {
  const rows = db
    .prepare(`SELECT ${CARD} FROM goods g WHERE g.is_hot = 1 AND g.on_sale = 1
      ORDER BY g.sort, g.id LIMIT ? OFFSET ?`)
    .all(size + 1, (page - 1) * size) as CardRow[]
  return { rows: rows.slice(0, size), next: rows.length > size }
}

export function categoryExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM categories WHERE id = ?').pluck().get(id) !== undefined
}

/** The category listed first, for a request that names none. */
export function firstCategoryId(db: Db): number | undefined {
  return db.prepare('SELECT id FROM categories ORDER BY sort, id LIMIT 1').pluck().get() as number | undefined
}

/** Whether the category holds any product at all, on sale or not. */
export function categoryHasGoods(db: Db, catId: number): boolean {
  return db.prepare('SELECT 1 FROM goods WHERE cat_id = ? LIMIT 1').pluck().get(catId) !== undefined
}

export function goodsOfCategory(db: Db, catId: number, onlyBest: boolean): CardRow[] {
  return db
    .prepare(`SELECT ${CARD} FROM goods g WHERE g.cat_id = ? AND g.on_sale = 1 AND (? = 0 OR g.is_best = 1)
      ORDER BY g.sort, g.id`)
    .all(catId, onlyBest ? 1 : 0) as CardRow[]
}

/** `%`, `_` and the escape character itself stand for themselves in a LIKE pattern. */
function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, '\\$&')
}

/**
 * One page of the products on sale whose name or brief holds `keyword` (every product on sale when it
 * is empty). Name matches come before matches found only in the brief.
 */
export function searchGoodsPage(db: Db, keyword: string, page: number, size: number): { rows: CardRow[]; next: boolean } {
  const pattern = `%${likeLiteral(keyword)}%`
  const rows = db
    .prepare(`SELECT ${CARD} FROM goods g
      WHERE g.on_sale = 1 AND (g.name LIKE @pattern ESCAPE '\\' OR g.brief LIKE @pattern ESCAPE '\\')
      ORDER BY (g.name LIKE @pattern ESCAPE '\\') DESC, g.sort, g.id LIMIT @limit OFFSET @offset`)
    .all({ pattern, limit: size + 1, offset: (page - 1) * size }) as CardRow[]
  return { rows: rows.slice(0, size), next: rows.length > size }
}
