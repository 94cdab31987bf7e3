/*
 * Checks the indexed product search against a plain LIKE scan, comparing rows, order and paging
 * for many keywords. Both run on one in-memory database holding the demo shop and some awkward
 * names. The second test edits goods before comparing again, so the index has to follow those
 * edits. Its changes stay in the shared database, which matters for tests added after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, openDb, type Db } from './open'
import { seed } from './seed'
import { searchGoodsPage, type CardRow } from './repo/catalogue'

// the search as a plain scan: what the index-served search must answer, row for row
function scanned(db: Db, keyword: string, page: number, size: number): { rows: CardRow[]; next: boolean } {
  // Escapes LIKE's wildcards so they match themselves: `y_z` becomes `%y\_z%`. An empty keyword
  // becomes `%%` and matches each product on sale.
  const pattern = `%${keyword.replace(/[\\%_]/g, '\\$&')}%`
  // Matches in the name come before those found only in the brief; `sort` and then `id` settle the
  // rest.
  const rows = db
    .prepare(`SELECT g.id, g.name, g.thumb, g.shop_price, g.market_price FROM goods g
      WHERE g.on_sale = 1 AND (g.name LIKE @pattern ESCAPE '\\' OR g.brief LIKE @pattern ESCAPE '\\')
      ORDER BY (g.name LIKE @pattern ESCAPE '\\') DESC, g.sort, g.id LIMIT @limit OFFSET @offset`)
    .all({ pattern, limit: size + 1, offset: (page - 1) * size }) as CardRow[]
  return { rows: rows.slice(0, size), next: rows.length > size }
}

// names and briefs that trip a substring index: case, blanks, LIKE's own characters, quotes, surrogate pairs
const TRICKY: [string, string, number][] = [
  ['ABC面膜礼盒', '', 3], ['abc 面 膜', '补水', 3], ['x%y_z\\w', '', 0], ['"引号" 面膜', '', -2],
  ['😀面膜😀', '😀', 7], ['Ａ全角面膜', 'ABC', 1], ['面', '面膜在简介里', 3], ['膜面', '面 膜', 3],
]

const QUERIES = [
  '面膜', '面', '膜', '补水', '修护', '30ml', 'ml', 'ABC', 'abc', 'aBc', 'C面', '%', '_', '\\', 'y_z', ' ', '面 膜',
  '😀', '😀面', '"', '"引号"', 'Ａ', '会员专享价', '深层补水 温和', '#307', '无此商品', '',
]

/**
 * Collects pages until `next` is false, so a search with a wrong `next` gives a different list
 * even if its rows are right.
 */
function allPages(db: Db, search: typeof scanned, keyword: string, size: number) {
  const pages = []
  for (let p = 1; ; p++) {
    const got = search(db, keyword, p, size)
    pages.push(got)
    if (!got.next) {
      pages.push(search(db, keyword, p + 2, size)) // past the end
      return pages
    }
  }
}

describe('product search', () => {
  let db: Db
  beforeAll(async () => {
    db = openDb(':memory:')
    migrate(db)
    await seed(db, 'search-pass-1')
    // The added products belong to category 1, so the shop is seeded first. Their ids start at
    // 9001, well above the seeded ones.
    const add = db.prepare(`INSERT INTO goods (id, cat_id, goods_sn, name, brief, shop_price, market_price, sort)
      VALUES (?, 1, 'T', ?, ?, 100, 200, ?)`)
    TRICKY.forEach(([name, brief, sort], i) => add.run(9001 + i, name, brief, sort))
  })
  afterAll(() => db.close())

  it.each([3, 10])('answers every page as the scan does, %i a page', (size) => {
    // The keyword is passed as the message, so a failure names the query that caused it.
    for (const q of QUERIES) expect(allPages(db, searchGoodsPage, q, size), q).toEqual(allPages(db, scanned, q, size))
  })

  it('follows renames, price-list moves, sale changes and deletions', () => {
    db.prepare("UPDATE goods SET name = '改名后的面膜' WHERE id = 1").run()
    db.prepare('UPDATE goods SET sort = -5 WHERE id = 2').run()
    db.prepare('UPDATE goods SET on_sale = 0 WHERE id = 9001').run()
    // Category 9 is seeded off sale, so its products enter the results here under a new name.
    db.prepare("UPDATE goods SET on_sale = 1, name = '上架的面膜' WHERE cat_id = 9").run()
    // This is the fifth TRICKY row, the one with emoji in its name.
    db.prepare('DELETE FROM goods WHERE id = 9005').run()
    // Touches neither the text, the order nor the sale state, so results must not change.
    db.prepare('UPDATE goods SET stock = 1, sales = 2 WHERE id = 3').run()
    for (const q of ['面膜', '改名', '玻尿酸', 'ABC', '😀', '上架', '面']) {
      expect(allPages(db, searchGoodsPage, q, 4), q).toEqual(allPages(db, scanned, q, 4))
    }
    // Checks a fixed answer too, since the comparisons above would also pass if both searches
    // missed the renamed product.
    expect(searchGoodsPage(db, '改名后', 1, 10).rows.map((r) => r.id)).toEqual([1])
  })
})
