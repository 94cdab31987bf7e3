/*
 * Checks the home content and the paged list of hot products against a test shop whose database
 * the tests can also query and change. The home helper sends a raw HTTP request, because links and
 * pictures depend on the Host header, while the paging tests use the shorter shop.call. The shop
 * is shared, so a test that alters a setting puts it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { HomeContent, Paged, ProductCard } from '../../contract/types'
import { testShop, type TestShop } from '../testkit'

const YUAN = /^\d+\.\d{2}$/
/**
 * Accepts an in-app path with two segments after /pages and an optional query; a full web address
 * fails because the match starts at the first slash.
 */
const ROUTE = /^\/pages\/[\w-]+\/[\w-]+(\?.*)?$/

describe('catalogue', () => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await testShop({ allowedHosts: ['shop.example:8099'] })
  })
  afterAll(() => shop.close())

  const home = async (headers: Record<string, string> = {}) => {
    // The caller's headers are spread last, so a test can replace the default host, which is the
    // one listed in allowedHosts.
    const res = await shop.app.inject({
      method: 'POST', url: '/api/bncf.php', payload: 'act=index',
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'shop.example:8099', ...headers },
    })
    const reply = res.json() as { result: boolean; data: HomeContent }
    expect(reply.result).toBe(true)
    return reply.data
  }

  it('index answers the home content with product cards in yuan', async () => {
    const data = await home()
    expect(Object.keys(data).sort()).toEqual(
      ['ads1', 'ads2', 'bannerlist', 'categorys', 'category', 'hotSearch', 'newProduct', 'setting'].sort(),
    )
    expect(data.newProduct.length).toBeGreaterThanOrEqual(4)
    // The service asks for at most 6 new products; the lower bound of 4 rests on the seeded data.
    expect(data.newProduct.length).toBeLessThanOrEqual(6)
    for (const card of data.newProduct) {
      expect(Object.keys(card).sort()).toEqual(['id', 'market_price', 'name', 'shop_price', 'thumb'])
      expect(card.shop_price).toMatch(YUAN)
      expect(card.market_price).toMatch(YUAN)
    }
    expect(data.hotSearch).toHaveLength(8)
    expect(data.categorys.length).toBeGreaterThanOrEqual(8)
    expect(data.categorys[0]).toEqual({ cat_id: expect.any(Number), cat_name: expect.any(String) })
    expect(data.category.every((c) => c.cat_ico && c.cat_name)).toBe(true)
    expect(data.bannerlist.length).toBeGreaterThan(0)
    for (const link of [...data.bannerlist.map((b) => b.link), ...data.ads1.map((a) => a.ad_link), ...data.ads2.map((a) => a.ad_link)]) {
      expect(link).toMatch(ROUTE)
    }
  })

  it('puts each advertisement block heading on its first image only', async () => {
    const { ads1, ads2 } = await home()
    expect(ads1[0]).toMatchObject({ position_name: '品牌精选', position_desc: '大牌好物 限时特惠' })
    expect(ads2[0]).toMatchObject({ ad_name: '健康生活', link_man: '营养保健 全家安心' })
    // Tests with "in" that the key is absent, since a key present with the value undefined would
    // still count as there.
    expect(ads1.slice(1).every((a) => !('position_name' in a))).toBe(true)
    expect(ads2.slice(1).every((a) => !('ad_name' in a))).toBe(true)
    expect(ads1.some((a) => 'ad_name' in a)).toBe(false)
  })

  it('sends the shop settings with 0/1 flags and links under the address it was reached at', async () => {
    const { setting } = await home()
    expect(setting).toMatchObject({
      shop_name: 'Pellora', shop_desc: 'Pellora 好物分享 快乐免单', version: '1.4.0',
      iswxlogin: 1, showstudy: 1, checkupdate: 0,
      regurl: 'http://shop.example:8099/yq.php?u=', shoplogo: 'http://shop.example:8099/media/logo.svg',
    })
    // a forged Host header cannot put markup or another path into share links
    expect((await home({ host: 'evil.example/"><x' })).setting.regurl).toBe('http://localhost/yq.php?u=')
  })

  it('a flag set to anything but "1" goes out as 0', async () => {
    // Changes the row directly in the database. The index reply goes through cacheable, yet the
    // very next request has to show the new value.
    shop.db.prepare("UPDATE settings SET value = 'yes' WHERE key = 'showstudy'").run()
    try {
      expect((await home()).setting.showstudy).toBe(0)
    } finally {
      // Restores the seeded value even when the assertion fails, because the settings test expects
      // showstudy to be 1.
      shop.db.prepare("UPDATE settings SET value = '1' WHERE key = 'showstudy'").run()
    }
  })

  it('gethotgood pages through every hot product on sale, 10 at a time, until next is false', async () => {
    const seen: ProductCard[] = []
    const sizes: number[] = []
    let next = true
    for (let page = 1; next; page++) {
      const reply = await shop.call({ act: 'gethotgood', page: String(page) })
      const data = reply.data as Paged<ProductCard>
      sizes.push(data.list.length)
      seen.push(...data.list)
      next = data.next
      // Fails the test at page 20 instead of looping without end should next never turn false.
      expect(page).toBeLessThan(20)
    }
    const expected = shop.db
      .prepare('SELECT id FROM goods WHERE is_hot = 1 AND on_sale = 1 ORDER BY sort, id').pluck().all()
    expect(seen.map((c) => c.id)).toEqual(expected)
    expect(sizes.slice(0, -1).every((n) => n === 10)).toBe(true)
    // The final page must hold something: 20 products should give pages of 10 and 10, with no
    // empty third page announced by next.
    expect(sizes.at(-1)).toBeGreaterThan(0)
    expect(seen.every((c) => YUAN.test(c.shop_price))).toBe(true)
    const offSale = shop.db.prepare('SELECT id FROM goods WHERE is_hot = 1 AND on_sale = 0').pluck().all()
    // Without a hot product off sale in the data, the comparison above could not show that such
    // products are left out.
    expect(offSale.length).toBeGreaterThan(0)
  })

  it('gethotgood answers an empty last page past the end and page 1 when none is given', async () => {
    expect(await shop.call({ act: 'gethotgood', page: '99' })).toEqual({ result: true, data: { list: [], next: false } })
    const first = await shop.call({ act: 'gethotgood', page: '1' })
    expect(await shop.call({ act: 'gethotgood' })).toEqual(first)
  })

  // The last value is a positive whole number and is refused all the same, so page numbers have an
  // upper bound, somewhere above the 99 accepted in the previous test.
  it.each(['0', '-1', 'abc', '1.5', '99999999999'])('gethotgood refuses page %s', async (page) => {
    expect(await shop.call({ act: 'gethotgood', page })).toEqual({ result: false, code: 0, data: '参数错误' })
  })
})
