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
