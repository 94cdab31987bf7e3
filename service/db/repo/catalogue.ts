import type { Db } from '../open'
import { searchQuery } from '../searchText'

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

/** The category's recommended products on sale, at most `limit`, in list order. */
export function bestGoodsOfCategory(db: Db, catId: number, limit: number): CardRow[] {
  return db
    .prepare(`SELECT ${CARD} FROM goods g WHERE g.cat_id = ? AND g.on_sale = 1 AND g.is_best = 1
      ORDER BY g.sort, g.id LIMIT ?`)
    .all(catId, limit) as CardRow[]
}

/** One page of the category's products on sale and whether a further page exists. */
export function goodsOfCategoryPage(db: Db, catId: number, page: number, size: number): { rows: CardRow[]; next: boolean } {
  const rows = db
    .prepare(`SELECT ${CARD} FROM goods g WHERE g.cat_id = ? AND g.on_sale = 1 ORDER BY g.sort, g.id LIMIT ? OFFSET ?`)
    .all(catId, size + 1, (page - 1) * size) as CardRow[]
  return { rows: rows.slice(0, size), next: rows.length > size }
}

/** `%`, `_` and the escape character itself stand for themselves in a LIKE pattern. */
function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, '\\$&')
}

// the search index's rowid carries the product id in its low 32 bits
const INDEXED = `FROM goods_search s JOIN goods g ON g.id = s.rowid % 4294967296
  WHERE goods_search MATCH @query AND g.on_sale = 1`
const IN_NAME = `g.name LIKE @pattern ESCAPE '\\'`
const IN_BRIEF_ONLY = `g.brief LIKE @pattern ESCAPE '\\' AND NOT g.name LIKE @pattern ESCAPE '\\'`

/**
 * One page of the products on sale whose name or brief holds `keyword` (every product on sale when it
 * is empty), in list order, name matches before matches found only in the brief. The search index
 * proposes candidates in list order and LIKE decides, so a page reads about as many rows as it shows.
 */
export function searchGoodsPage(db: Db, keyword: string, page: number, size: number): { rows: CardRow[]; next: boolean } {
  const offset = (page - 1) * size
  const want = size + 1
  let rows: CardRow[]
  if (keyword === '') {
    rows = db.prepare(`SELECT ${CARD} FROM goods g WHERE g.on_sale = 1 ORDER BY g.sort, g.id LIMIT ? OFFSET ?`)
      .all(want, offset) as CardRow[]
  } else {
    const pattern = `%${likeLiteral(keyword)}%`
    const name = { query: searchQuery('name', keyword), pattern }
    rows = db.prepare(`SELECT ${CARD} ${INDEXED} AND ${IN_NAME} ORDER BY s.rowid LIMIT @limit OFFSET @offset`)
      .all({ ...name, limit: want, offset }) as CardRow[]
    if (rows.length < want) {
      // past the name matches: how many there are is known unless this page starts beyond all of them,
      // and then counting up to the page's start is enough
      const named = rows.length > 0 || offset === 0
        ? offset + rows.length
        : db.prepare(`SELECT count(*) FROM (SELECT 1 ${INDEXED} AND ${IN_NAME} LIMIT @offset)`).pluck().get({ ...name, offset }) as number
      const rest = db.prepare(`SELECT ${CARD} ${INDEXED} AND ${IN_BRIEF_ONLY} ORDER BY s.rowid LIMIT @limit OFFSET @offset`)
        .all({ query: searchQuery('brief', keyword), pattern, limit: want - rows.length, offset: Math.max(0, offset - named) }) as CardRow[]
      rows = rows.concat(rest)
    }
  }
  return { rows: rows.slice(0, size), next: rows.length > size }
}
