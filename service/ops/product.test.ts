/*
 * Covers the product page reply and adding to the cart, against a shop opened anew for each test
 * because the tests change cart lines and stock. Requests go through shop.call as a guest or
 * shop.as for a member, and results are checked both in the reply and in the cart table. Option
 * ids are looked up by product, group position and label, so the tests do not depend on the
 * numbers the seed happens to give them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ProductDetail } from '../../contract/records/catalogue'
import { Code } from '../envelope'
import { testShop, type TestShop } from '../testkit'
import { Refusals } from './product'

// Seeded products used here: 1 has no options; 2 one group "规格"; 3 (￥99.00) "容量" and "包装";
// 4 "规格", "包装" and a third group "赠品说明" without choices; 73 is off sale.
let shop: TestShop
beforeEach(async () => {
  shop = await testShop()
})
afterEach(() => shop.close())

const as = (member: number, fields: Record<string, string>) => shop.as(member, fields)

/**
 * groupPos is matched against the group's sort value and counts from 0: on product 3, 0 is 容量 and
 * 1 is 包装.
 */
function optionId(goodsId: number, groupPos: number, label: string): number {
  const id = shop.db.prepare(`SELECT v.id FROM goods_attr_values v JOIN goods_attr_groups g ON g.id = v.group_id
    WHERE g.goods_id = ? AND g.sort = ? AND v.label = ?`).pluck().get(goodsId, groupPos, label)
  // Throws when the label is not found, so a changed seed fails here by name and not later as a
  // puzzling refusal.
  if (typeof id !== 'number') throw new Error(`no option ${label} on goods ${goodsId}`)
  return id
}

/**
 * Ordered by id, so lines come in the order they were created; the expectations below rely on
 * that.
 */
const lines = (member: number) =>
  shop.db.prepare('SELECT goods_id, attr_id, attr_id1, num, checked FROM cart WHERE member_id = ? ORDER BY id')
    .all(member) as Array<{ goods_id: number; attr_id: number; attr_id1: number; num: number; checked: number }>

/**
 * An attr of 0 means no choice for that group. The step field is left out altogether for a plain
 * addition and sent as 1 to buy at once.
 */
const add = (member: number, goodsId: number, num: number, attrs: [number, number] = [0, 0], step?: '1') =>
  as(member, {
    act: 'addcart', goods_id: String(goodsId), num: String(num), attr_id: String(attrs[0]), attr_id1: String(attrs[1]),
    ...(step ? { step } : {}),
  })

describe('getgoodsinfo', () => {
  it('answers the product with yuan texts, its option groups and absolute picture addresses', async () => {
    const reply = await shop.call({ act: 'getgoodsinfo', goods_id: '3' })
    expect(reply.result).toBe(true)
    const p = reply.data as ProductDetail
    // The exact set of keys is pinned, so a field added to or dropped from the reply fails here.
    expect(Object.keys(p).sort()).toEqual([
      'attrnum', 'banner', 'cartnum', 'goods_brief', 'goods_desc', 'goods_desc_images', 'goods_id', 'goods_img',
      'goods_name', 'goods_sn', 'is_best', 'is_hot', 'is_new', 'market_price', 'shop_price', 'shop_price1',
      'shop_price2', 'specification', 'wenan',
    ])
    // The price is sent whole and in two pieces: 99.00 is also the number 99 and the text 00.
    expect(p).toMatchObject({
      goods_id: 3, goods_sn: 'PL00003', shop_price: '99.00', shop_price1: 99, shop_price2: '00', market_price: '144.00',
      attrnum: 2, cartnum: 0, goods_img: 'http://localhost:80/media/goods/3.svg',
    })
    expect(p.specification).toEqual([
      { name: '容量', attr_type: 1, values: [
        { id: optionId(3, 0, '120g'), label: '120g', price: '0.00' },
        { id: optionId(3, 0, '200g'), label: '200g', price: '10.00' },
        { id: optionId(3, 0, '旅行装 50g'), label: '旅行装 50g', price: '0.00' },
      ] },
      { name: '包装', attr_type: 1, values: [
        { id: optionId(3, 1, '简装'), label: '简装', price: '0.00' },
        { id: optionId(3, 1, '礼盒装'), label: '礼盒装', price: '5.50' },
      ] },
    ])
    expect(p.banner).toEqual([1, 2, 3].map((n) => `http://localhost:80/media/goods/3-${n}.svg`))
    // The description HTML keeps its pictures as bare paths, while goods_desc_images lists full
    // addresses.
    expect(p.goods_desc).toContain('<img src="/media/desc/3-1.svg"')
    expect(p.goods_desc_images).toEqual([1, 2, 3].map((n) => `http://localhost:80/media/promo/3-${n}.svg`))
    expect(p.wenan).toBe('')
    expect((await shop.call({ act: 'getgoodsinfo', goods_id: '1' })).data).toMatchObject({ wenan: expect.stringContaining('Pellora') })
  })

  it('sends a third group by name, with no choices', async () => {
    // The third group arrives with attr_type 0 and an empty values list, where the two with
    // choices have 1.
    const p = (await shop.call({ act: 'getgoodsinfo', goods_id: '4' })).data as ProductDetail
    expect(p.specification.map((g) => [g.name, g.attr_type, g.values.length])).toEqual([
      ['规格', 1, 3], ['包装', 1, 2], ['赠品说明', 0, 0],
    ])
  })

  it('counts the signed-in member’s items for the badge; a guest or a stale token sees 0', async () => {
    await add(1, 1, 2)
    await add(1, 3, 3, [optionId(3, 0, '200g'), optionId(3, 1, '简装')])
    await add(2, 1, 7)
    const cartnum = async (fields: Record<string, string>) =>
      ((await shop.call({ act: 'getgoodsinfo', goods_id: '1', ...fields })).data as ProductDetail).cartnum
    // Quantities are summed, not lines: 2 + 3 = 5, and the 7 belonging to member 2 stay out.
    expect(((await as(1, { act: 'getgoodsinfo', goods_id: '1' })).data as ProductDetail).cartnum).toBe(5)
    expect(await cartnum({})).toBe(0)
    // A stale token does not fail the request; the product is still answered, with the badge at 0
    // as for a guest.
    expect(await cartnum({ user_id: '1', token: 'stale' })).toBe(0)
  })

  // Off sale, unknown and malformed ids all get the same text, so the caller cannot tell them
  // apart.
  it.each(['73', '9999', '0', 'abc', ''])('refuses goods_id %j as gone', async (goodsId) => {
    expect(await shop.call({ act: 'getgoodsinfo', goods_id: goodsId })).toEqual({ result: false, code: 0, data: Refusals.notFound })
  })
})

describe('addcart', () => {
  it('asks a guest to sign in', async () => {
    // Sent with no user_id or token, so the sign-in code is expected and no line may be written.
    const reply = await shop.call({ act: 'addcart', goods_id: '1', num: '1', attr_id: '0', attr_id1: '0' })
    expect(reply.code).toBe(Code.signInFirst)
    expect(lines(1)).toEqual([])
  })

  it('merges the same product and options into one line and answers the item count', async () => {
    const big = optionId(3, 0, '200g')
    const box = optionId(3, 1, '礼盒装')
    // The answer is the count for the whole cart, not for the line: 2, then 2 + 3 = 5, then 6 with
    // another wrapping, then 10 with another product.
    expect((await add(1, 3, 2, [big, box])).data).toBe(2)
    expect((await add(1, 3, 3, [big, box])).data).toBe(5)
    expect((await add(1, 3, 1, [big, optionId(3, 1, '简装')])).data).toBe(6)
    expect((await add(1, 1, 4)).data).toBe(10)
    // The two additions of 200g in 礼盒装 share one line of 5; the 简装 choice differs in one option
    // and so keeps its own line.
    expect(lines(1).map((l) => [l.goods_id, l.num])).toEqual([[3, 5], [3, 1], [1, 4]])
    expect(lines(2)).toEqual([])
  })

  it('buying at once leaves that line the only ticked one, holding just the quantity bought', async () => {
    await add(1, 1, 1)
    await add(1, 2, 1, [optionId(2, 0, '标准装'), 0])
    // Unticked first, so the test shows that buying at once ticks the line again and does not just
    // leave it ticked.
    shop.db.prepare('UPDATE cart SET checked = 0 WHERE member_id = 1 AND goods_id = 1').run()
    await add(2, 1, 1)

    // The line already holds 1 and 2 are bought, so it must end at 2, not 3. The answered 3 is the
    // cart total: 2 here plus 1 of product 2.
    const reply = await add(1, 1, 2, [0, 0], '1')
    expect(reply).toEqual({ result: true, data: 3 })
    expect(lines(1).map((l) => [l.goods_id, l.num, l.checked])).toEqual([[1, 2, 1], [2, 1, 0]])
    // Member 2 has the same product in the cart, and that tick must survive member 1's purchase.
    expect(lines(2).map((l) => l.checked)).toEqual([1])

    // a plain addition ticks its line and leaves the others as they are
    await add(1, 2, 1, [optionId(2, 0, '标准装'), 0])
    // Product 2 was unticked by the purchase above; adding to it ticks it again, and product 1
    // keeps its tick.
    expect(lines(1).map((l) => l.checked)).toEqual([1, 1])
  })

  // The attrs are functions because this table is built before beforeEach has opened a shop, and
  // optionId needs its database.
  it.each([
    ['a group-1 option sent as attr_id', 3, () => [optionId(3, 1, '简装'), optionId(3, 1, '礼盒装')], Refusals.badOption],
    ['another product’s option', 4, () => [optionId(3, 0, '200g'), optionId(4, 1, '简装')], Refusals.badOption],
    ['an option for a group the product lacks', 2, () => [optionId(2, 0, '标准装'), optionId(3, 1, '简装')], Refusals.badOption],
    ['an option on a product without groups', 1, () => [optionId(3, 0, '200g'), 0], Refusals.badOption],
    ['one of two required choices', 3, () => [optionId(3, 0, '200g'), 0], Refusals.chooseBoth],
    ['no choice where one is required', 2, () => [0, 0], Refusals.chooseOne],
  ] as const)('refuses %s and adds nothing', async (_case, goodsId, attrs, text) => {
    const reply = await add(1, goodsId, 1, attrs() as [number, number])
    expect(reply).toEqual({ result: false, code: 0, data: text })
    // The refusal must come before any write, so the cart is still empty.
    expect(lines(1)).toEqual([])
  })

  // A choice is required just for groups that have something to choose, so product 4 is accepted
  // with two options although it has three groups.
  it.each([
    ['both groups of a two-group product', 3, () => [optionId(3, 0, '旅行装 50g'), optionId(3, 1, '礼盒装')]],
    ['the first two groups; the third offers nothing to choose', 4, () => [optionId(4, 0, '家庭装'), optionId(4, 1, '简装')]],
    ['the one group of a one-group product', 2, () => [optionId(2, 0, '加大装'), 0]],
    ['nothing on a product without options', 1, () => [0, 0]],
  ] as const)('accepts %s', async (_case, goodsId, attrs) => {
    expect((await add(1, goodsId, 1, attrs() as [number, number])).result).toBe(true)
  })

  it('keeps quantities within 1 to 999 a line and within stock', async () => {
    for (const num of ['0', '1000', '-1', '2.5', 'x', '']) {
      const reply = await as(1, { act: 'addcart', goods_id: '1', num, attr_id: '0', attr_id1: '0' })
      // num is passed as the assertion message, so a failure names the quantity that caused it.
      expect(reply.data, num).toBe(Refusals.quantity)
    }
    // Stock is raised far above 999 so that the line limit, not the stock, is what refuses the
    // next addition.
    shop.db.prepare('UPDATE goods SET stock = 5000 WHERE id = 1').run()
    expect((await add(1, 1, 999)).data).toBe(999)
    // The limit applies to the merged line: 999 + 1 is over it, although 1 alone is a valid
    // quantity.
    expect((await add(1, 1, 1)).data).toBe(Refusals.lineFull)

    shop.db.prepare('UPDATE goods SET stock = 5 WHERE id = 2').run()
    const std = optionId(2, 0, '标准装')
    expect((await add(1, 2, 5, [std, 0])).result).toBe(true)
    // Stock is also compared with what the line would hold: 5 in the cart plus 1 more exceeds the
    // 5 in stock.
    expect((await add(1, 2, 1, [std, 0])).data).toBe(Refusals.stock)
    // Both refused additions left their lines at the earlier quantities.
    expect(lines(1).map((l) => l.num)).toEqual([999, 5])
  })

  // Adding to the cart uses the same refusal text as the product page for a product that cannot be
  // bought.
  it('refuses a product that is off sale or unknown', async () => {
    expect((await add(1, 73, 1)).data).toBe(Refusals.notFound)
    expect((await add(1, 9999, 1)).data).toBe(Refusals.notFound)
  })
})
