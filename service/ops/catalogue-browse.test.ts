/*
 * Checks the category and search requests by calling a test shop and comparing the replies with
 * queries run directly on its database. One shop serves the whole run, so tests that insert
 * products delete them again in a finally block, or later counts and orders would shift. The local
 * helpers category and search assert success and return only the data; refusals are checked
 * through shop.call itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CategoryReply } from '../../contract/records/catalogue'
import type { Paged, ProductCard } from '../../contract/types'
import { testShop, type TestShop } from '../testkit'

/**
 * Needs exactly two decimals and no sign: 12.50 matches, 12.5 and -1.00 do not.
 */
const YUAN = /^\d+\.\d{2}$/

let shop: TestShop
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())

/**
 * pluck reduces each row to its first column, so the result is a plain list of ids that can be
 * compared with mapped cards.
 */
const ids = (sql: string, ...params: unknown[]) => shop.db.prepare(sql).pluck().all(...params) as number[]

describe('category', () => {
  const category = async (fields: Record<string, string>) => {
    const reply = await shop.call({ act: 'category', ...fields })
    expect(reply.result).toBe(true)
    return reply.data as CategoryReply
  }

  it('answers every category, the chosen one, its recommended and its on-sale products as cards in yuan', async () => {
    const data = await category({ id: '2' })
    expect(data.category).toEqual(
      (shop.db.prepare('SELECT id, name FROM categories ORDER BY sort, id').all() as { id: number; name: string }[])
        .map((c) => ({ cat_id: c.id, cat_name: c.name })),
    )
    expect(data.id).toBe(2)
    expect(data.bestgoods.map((c) => c.id)).toEqual(ids('SELECT id FROM goods WHERE cat_id = 2 AND is_best = 1 AND on_sale = 1 ORDER BY sort, id'))
    expect(data.bestgoods.length).toBeGreaterThan(0)
    const goodslist = data.goodslist as ProductCard[]
    // This query has no on_sale condition although the service lists only products on sale, so the
    // match needs category 2 to have none off sale, and no more than the 60 that one page carries.
    expect(goodslist.map((c) => c.id)).toEqual(ids('SELECT id FROM goods WHERE cat_id = 2 ORDER BY sort, id'))
    for (const card of [...goodslist, ...data.bestgoods]) {
      expect(Object.keys(card).sort()).toEqual(['id', 'market_price', 'name', 'shop_price', 'thumb'])
      expect(card.shop_price).toMatch(YUAN)
    }
  })

  it.each([
    ['absent', {}],
    ['empty', { id: '' }],
    ['blank', { id: '  ' }],
  ])('with the id %s the service picks the first category', async (_, fields) => {
    const first = ids('SELECT id FROM categories ORDER BY sort, id LIMIT 1')[0]
    const data = await category(fields)
    expect(data.id).toBe(first)
    // Asking for the same category by its id must give the same products, which shows that the
    // default differs only in how the id is found.
    expect(data.goodslist).toEqual((await category({ id: String(first) })).goodslist)
  })

  it('tells a category whose products are all off sale (empty list) from one with none at all (null)', async () => {
    // GROUP BY yields a row only for categories that have products, so a maximum of 0 means some
    // exist and none is on sale. Categories without products need the separate query below.
    const offSale = ids('SELECT cat_id FROM goods GROUP BY cat_id HAVING MAX(on_sale) = 0')
    const empty = ids('SELECT id FROM categories WHERE id NOT IN (SELECT cat_id FROM goods)')
    // Both cases have to exist in the seeded data; otherwise index 0 would be undefined and the
    // calls below would ask for a category named "undefined".
    expect(offSale.length).toBeGreaterThan(0)
    expect(empty.length).toBeGreaterThan(0)
    expect(await category({ id: String(offSale[0]) })).toMatchObject({ id: offSale[0], bestgoods: [], goodslist: [] })
    expect(await category({ id: String(empty[0]) })).toMatchObject({ id: empty[0], bestgoods: [], goodslist: null })
  })

  it('carries a large category a bounded page at a time, recommended goods on the first, and goes on by page', async () => {
    const add = shop.db.prepare(`INSERT INTO goods (id, cat_id, goods_sn, name, shop_price, market_price, is_best, sort)
      VALUES (?, 3, 'T', ?, 100, 200, ?, ?)`)
    shop.db.transaction(() => {
      // 150 rows need at least three pages of 60. Half of them are recommended, 75 against a limit
      // of 20, and sort repeats from 0 to 6, so the order within equal values rests on the id.
      for (let i = 0; i < 150; i++) add.run(20000 + i, `大类商品 ${i}`, i % 2, i % 7)
    })()
    try {
      const all = ids('SELECT id FROM goods WHERE cat_id = 3 AND on_sale = 1 ORDER BY sort, id')
      const first = await category({ id: '3' })
      expect(first.bestgoods.map((c) => c.id)).toEqual(ids('SELECT id FROM goods WHERE cat_id = 3 AND is_best = 1 ORDER BY sort, id LIMIT 20'))
      const seen = [...(first.goodslist as ProductCard[])]
      expect(seen).toHaveLength(60)
      expect(first.next).toBe(true)
      // The loop has no limit of its own and ends when next is missing, since the service leaves
      // that key out on the last page.
      for (let page = 2; ; page++) {
        const more = await category({ id: '3', page: String(page) })
        expect(more.bestgoods).toEqual([])
        seen.push(...(more.goodslist as ProductCard[]))
        if (!more.next) break
      }
      // Comparing the ids in order catches a product repeated or skipped where two pages meet.
      expect(seen.map((c) => c.id)).toEqual(all)
      // a category of usual size still comes whole, with nothing that says there is more
      expect((await category({ id: '2' })).next).toBeUndefined()
      expect(await shop.call({ act: 'category', id: '3', page: '0' })).toEqual({ result: false, code: 0, data: '参数错误' })
    } finally {
      // Removes everything from id 20000 up, so seeded products must stay below that number.
      shop.db.prepare('DELETE FROM goods WHERE id >= 20000').run()
    }
  })

  // 999 is a well-formed id that no category has, while the others are not positive whole numbers.
  // Both kinds get the same text.
  it.each(['999', '0', '-1', 'abc', '1.5', "1' OR '1'='1"])('refuses the id %s', async (id) => {
    expect(await shop.call({ act: 'category', id })).toEqual({ result: false, code: 0, data: '分类不存在' })
  })
})

describe('search', () => {
  const search = async (keyword: string | undefined, page?: number) => {
    const fields: Record<string, string> = { act: 'search' }
    // An undefined keyword leaves the field out of the request, which is a different case from
    // sending it empty.
    if (keyword !== undefined) fields.keyword = keyword
    if (page !== undefined) fields.page = String(page)
    const reply = await shop.call(fields)
    expect(reply.result).toBe(true)
    return reply.data as Paged<ProductCard>
  }
  const everyPage = async (keyword: string) => {
    const seen: ProductCard[] = []
    const sizes: number[] = []
    // Stops after 19 pages even if next stays true, so a paging error cannot hang the test. It
    // also means a keyword may match at most 190 products here.
    for (let page = 1; page < 20; page++) {
      const data = await search(keyword, page)
      seen.push(...data.list)
      sizes.push(data.list.length)
      if (!data.next) break
    }
    return { seen, sizes }
  }

  it('an empty keyword pages through every product on sale, 10 at a time', async () => {
    const { seen, sizes } = await everyPage('')
    const onSale = ids('SELECT id FROM goods WHERE on_sale = 1 ORDER BY id')
    // Sorting by id makes this a check of which products come back, not of their order; map has
    // already made a new array, so seen keeps its order.
    expect(seen.map((c) => c.id).sort((a, b) => a - b)).toEqual(onSale)
    // The last page is left out because it may be shorter than 10.
    expect(sizes.slice(0, -1).every((n) => n === 10)).toBe(true)
    expect(seen.every((c) => YUAN.test(c.shop_price) && YUAN.test(c.market_price!))).toBe(true)
    expect(await search(undefined)).toEqual(await search('', 1))
  })

  it('matches the name or the brief, trimmed, names first, and never products off sale', async () => {
    const byName = await search('  面膜 ')
    expect(byName.list.length).toBeGreaterThan(0)
    expect(byName.list.every((c) => c.name.includes('面膜'))).toBe(true)

    // "深层补水" is a brief; one product of that category also carries "补水" in its name
    const { seen } = await everyPage('补水')
    const expected = ids("SELECT id FROM goods WHERE on_sale = 1 AND (name LIKE '%补水%' OR brief LIKE '%补水%') ORDER BY id")
    expect(seen.map((c) => c.id).sort((a, b) => a - b)).toEqual(expected)
    // Finds the first product matched by its brief alone. An index above 0 proves both that there
    // is one, as -1 would fail, and that a name match came before it.
    const named = seen.findIndex((c) => !c.name.includes('补水'))
    expect(named).toBeGreaterThan(0)
    expect(seen.slice(named).every((c) => !c.name.includes('补水'))).toBe(true)

    const offSaleName = shop.db.prepare('SELECT name FROM goods WHERE on_sale = 0 LIMIT 1').pluck().get() as string
    // The keyword is the full name of an existing product, so only its being off sale can keep it
    // out of the list.
    expect((await search(offSaleName)).list).toEqual([])
    expect(await search('没有这样的商品')).toEqual({ list: [], next: false })
  })

  it('takes % and _ (and the escape character) literally', async () => {
    const add = shop.db.prepare(`INSERT INTO goods (id, cat_id, goods_sn, name, shop_price, market_price)
      VALUES (?, 1, ?, ?, 100, 200)`)
    add.run(9001, 'T9001', '满100%返现 测试')
    add.run(9002, 'T9002', '型号A_B 测试')
    add.run(9003, 'T9003', '路径C\\D 测试')
    try {
      // As a wildcard, % would match the whole catalogue and _ any single character; taken
      // literally, each finds just the one product that contains it.
      expect((await search('%')).list.map((c) => c.id)).toEqual([9001])
      expect((await search('A_B')).list.map((c) => c.id)).toEqual([9002])
      expect((await search('_')).list.map((c) => c.id)).toEqual([9002])
      // The doubled backslash is one character in the string, so the keyword is C\D.
      expect((await search('C\\D')).list.map((c) => c.id)).toEqual([9003])
    } finally {
      shop.db.prepare('DELETE FROM goods WHERE id >= 9001').run()
    }
  })

  it('takes 50 characters and refuses 51', async () => {
    // The limit counts characters, not bytes: 50 of these take 150 bytes in UTF-8 and still pass.
    expect((await shop.call({ act: 'search', keyword: '好'.repeat(50) })).result).toBe(true)
    expect(await shop.call({ act: 'search', keyword: '好'.repeat(51) })).toEqual({
      result: false, code: 0, data: '搜索内容不能超过50个字',
    })
  })

  it('goes a hundred pages deep and no further', async () => {
    const add = shop.db.prepare(`INSERT INTO goods (id, cat_id, goods_sn, name, shop_price, market_price) VALUES (?, 1, 'T', ?, 100, 200)`)
    shop.db.transaction(() => {
      // 1010 matches would fill 101 pages of 10, so page 101 would have rows if depth were not
      // limited.
      for (let i = 0; i < 1010; i++) add.run(30000 + i, `深翻商品 ${i}`)
    })()
    try {
      expect((await search('深翻', 99)).next).toBe(true)
      const last = await search('深翻', 100)
      // Page 100 skips 990 matches and holds numbers 990 to 999.
      expect(last.list.map((c) => c.name)).toEqual(Array.from({ length: 10 }, (_, i) => `深翻商品 ${990 + i}`))
      // Ten more matches exist, but next must be false because the service would answer page 101
      // with an empty list.
      expect(last.next).toBe(false)
      expect(await search('深翻', 101)).toEqual({ list: [], next: false })
    } finally {
      shop.db.prepare('DELETE FROM goods WHERE id >= 30000').run()
    }
  })

  // A malformed page is an error, unlike page 101 above, which is well formed and gets an empty
  // list.
  it.each(['0', 'x'])('refuses page %s', async (page) => {
    expect(await shop.call({ act: 'search', keyword: '', page })).toEqual({ result: false, code: 0, data: '参数错误' })
  })
})
