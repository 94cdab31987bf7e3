/*
 * Checks the cart operations by placing lines straight into the cart table, calling an operation
 * as a member and reading the rows back. Setup therefore doesn't depend on the operation that adds
 * to a cart. Most cases also hold a line of a second member, since what matters as much as the
 * change itself is that nobody else's line moves. Every test starts with a new shop.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CartLine } from '../../contract/records/cart'
import { testShop, type TestShop } from '../testkit'
import { CartTexts } from './cart'

let shop: TestShop
beforeEach(async () => {
  shop = await testShop()
})
afterEach(() => shop.close())

const as = (member: number, fields: Record<string, string>) => shop.as(member, fields)

/**
 * Moves on with each added line, so no two share an added_at and "newest first" has one right
 * order.
 */
let clock = 1_700_000_000
/** Puts a line straight into the cart table; options are named by group position and label. */
function addLine(member: number, goodsId: number, num: number, opts: { options?: string[]; checked?: 0 | 1 } = {}): number {
  // The index of a label is the position of its option group, so ['200g', '礼盒装'] looks in group 0
  // and then group 1. A group left out is stored as 0.
  const [a = 0, b = 0] = (opts.options ?? []).map((label, pos) => optionId(goodsId, pos, label))
  return Number(shop.db.prepare(`INSERT INTO cart (member_id, goods_id, attr_id, attr_id1, num, checked, added_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`).run(member, goodsId, a, b, num, opts.checked ?? 1, clock++).lastInsertRowid)
}

function optionId(goodsId: number, groupPos: number, label: string): number {
  // The same label may exist on several products, so the lookup is tied to the product and the
  // group position as well.
  const id = shop.db.prepare(`SELECT v.id FROM goods_attr_values v JOIN goods_attr_groups g ON g.id = v.group_id
    WHERE g.goods_id = ? AND g.sort = ? AND v.label = ?`).pluck().get(goodsId, groupPos, label)
  // Fails during setup if the seeded options change; a missing id would otherwise end up in the
  // cart row and show as a puzzling price.
  if (typeof id !== 'number') throw new Error(`no option ${label} on goods ${goodsId}`)
  return id
}

/**
 * Read without a member filter, so a test can see lines of either member; undefined means the line
 * is gone.
 */
const lineRow = (recId: number) =>
  shop.db.prepare('SELECT member_id, num, checked FROM cart WHERE id = ?').get(recId) as
    | { member_id: number; num: number; checked: number }
    | undefined
const shopPrice = (goodsId: number) => shop.db.prepare('SELECT shop_price FROM goods WHERE id = ?').pluck().get(goodsId) as number

const cartOf = async (member: number) => {
  const reply = await as(member, { act: 'getcart' })
  expect(reply.result).toBe(true)
  return reply.data as CartLine[] | null
}

describe('getcart', () => {
  it('answers null for an empty cart', async () => {
    // The line belongs to member 2, so null for member 1 also shows that the cart is read by
    // member and not as a whole.
    addLine(2, 1, 1)
    expect(await cartOf(1)).toBeNull()
  })

  it("lists only the member's lines, newest first, priced with the chosen options", async () => {
    const plain = addLine(1, 1, 2, { checked: 0 })
    const boxed = addLine(1, 3, 3, { options: ['200g', '礼盒装'] })
    addLine(2, 3, 1)
    expect(await cartOf(1)).toEqual([
      {
        rec_id: boxed, goods_id: 3, goods_name: expect.any(String), goods_thumb: '/media/goods/3.svg',
        goods_attr: '容量:200g 包装:礼盒装', goods_price: '114.50', goods_number: 3, ischeck: true,
      },
      {
        rec_id: plain, goods_id: 1, goods_name: expect.any(String), goods_thumb: '/media/goods/1.svg',
        goods_attr: '', goods_price: (shopPrice(1) / 100).toFixed(2), goods_number: 2, ischeck: false,
      },
    ])
  })

  it("ignores an option that belongs to another product", async () => {
    // The option exists but is one of product 3. It is written onto a line of product 1 by hand,
    // because addLine looks options up by product and would throw.
    const foreign = optionId(3, 0, '200g')
    shop.db.prepare(`INSERT INTO cart (member_id, goods_id, attr_id, attr_id1, num, checked, added_at)
      VALUES (1, 1, ?, 0, 1, 1, 1)`).run(foreign)
    const [line] = (await cartOf(1))!
    // The line itself survives with the plain product price: neither the label nor any surcharge
    // of the foreign option is applied.
    expect(line).toMatchObject({ goods_attr: '', goods_price: (shopPrice(1) / 100).toFixed(2) })
  })
})

describe('changecartcheck', () => {
  it("ticks exactly the listed lines of the member and leaves other members' lines alone", async () => {
    const [a, b, c] = [addLine(1, 1, 1, { checked: 0 }), addLine(1, 2, 1), addLine(1, 4, 1)]
    const theirs = addLine(2, 1, 1, { checked: 0 })
    // The list is the complete new selection: a and c get ticked, and b, ticked before, is cleared
    // because it isn't named. Member 2's id in the list is passed over without an error.
    expect(await as(1, { act: 'changecartcheck', rec_id: `${a},${c},${theirs}` })).toMatchObject({ result: true })
    expect([a, b, c, theirs].map((id) => lineRow(id)!.checked)).toEqual([1, 0, 1, 0])

    // An empty list is valid and unticks all the member's lines, unlike in deletecart, where it is
    // refused.
    await as(1, { act: 'changecartcheck', rec_id: '' })
    expect([a, b, c].map((id) => lineRow(id)!.checked)).toEqual([0, 0, 0])
    await as(2, { act: 'changecartcheck', rec_id: String(theirs) })
    expect(lineRow(theirs)!.checked).toBe(1)
    // Member 2's own selection doesn't touch member 1's lines, although they aren't in the list.
    expect(lineRow(a)!.checked).toBe(0)
  })

  it('refuses a malformed id list and changes nothing', async () => {
    const a = addLine(1, 1, 1)
    // A bad list is refused as a whole. The line was ticked beforehand, so reading the list as
    // empty would show up as a cleared tick.
    expect(await as(1, { act: 'changecartcheck', rec_id: '1;DROP TABLE cart' })).toMatchObject({ result: false, code: 0 })
    expect(lineRow(a)!.checked).toBe(1)
  })
})

describe('changecartnum', () => {
  it("sets the quantity of the member's own line", async () => {
    const a = addLine(1, 1, 1)
    expect(await as(1, { act: 'changecartnum', rec_id: String(a), num: '5' })).toMatchObject({ result: true })
    expect(lineRow(a)!.num).toBe(5)
  })

  it.each([
    ['all the units in stock', 5, '5'],
    ['999 when enough are in stock', 1200, '999'],
  ])('accepts %s', async (_name, stock, num) => {
    // The stock is set by hand to reach both limits: 5 of 5 shows that the last unit may be taken,
    // and 1200 leaves 999 as the only bound.
    shop.db.prepare('UPDATE goods SET stock = ? WHERE id = 1').run(stock)
    const a = addLine(1, 1, 1)
    expect(await as(1, { act: 'changecartnum', rec_id: String(a), num })).toMatchObject({ result: true })
    expect(lineRow(a)!.num).toBe(Number(num))
  })

  it.each([
    ['zero', '0', CartTexts.quantity],
    ['above 999', '1000', CartTexts.quantity],
    ['not a number', '2.5', CartTexts.quantity],
    ['above the stock', 'stock+1', CartTexts.stock],
  ])('refuses a quantity %s and keeps the old one', async (_name, num, text) => {
    const a = addLine(1, 1, 2)
    const stock = shop.db.prepare('SELECT stock FROM goods WHERE id = 1').pluck().get() as number
    // 'stock+1' is a marker in the table of cases, replaced here because the seeded stock is known
    // only once the shop is open.
    const sent = num === 'stock+1' ? String(stock + 1) : num
    expect(await as(1, { act: 'changecartnum', rec_id: String(a), num: sent })).toEqual({ result: false, code: 0, data: text })
    // The line starts at 2, a number none of the cases sends, so a refusal that still wrote
    // something would be seen.
    expect(lineRow(a)!.num).toBe(2)
  })

  it("never changes another member's line", async () => {
    const theirs = addLine(2, 1, 1)
    // Answered as a missing line, which doesn't tell member 1 that the id exists in another cart.
    expect(await as(1, { act: 'changecartnum', rec_id: String(theirs), num: '3' }))
      .toEqual({ result: false, code: 0, data: CartTexts.noSuchLine })
    expect(lineRow(theirs)!.num).toBe(1)
  })
})

describe('deletecart', () => {
  it('removes one line or several, and only those of the member', async () => {
    const [a, b, c] = [addLine(1, 1, 1), addLine(1, 2, 1), addLine(1, 4, 1)]
    const theirs = addLine(2, 1, 1)
    expect(await as(1, { act: 'deletecart', rec_id: String(b) })).toMatchObject({ result: true })
    // A mixed list succeeds for the member's own part: a goes and member 2's line stays. The
    // foreign id alone is refused in the cases below, because then nothing was removed.
    expect(await as(1, { act: 'deletecart', rec_id: `${a},${theirs}` })).toMatchObject({ result: true })
    expect([a, b, c, theirs].map((id) => lineRow(id) !== undefined)).toEqual([false, false, true, true])
  })

  it.each([
    ["another member's line", 'theirs', CartTexts.noSuchLine],
    ['no id at all', '', CartTexts.nothingToDelete],
  ])('refuses %s and removes nothing', async (_name, ids, text) => {
    const mine = addLine(1, 1, 1)
    const theirs = addLine(2, 1, 1)
    // 'theirs' is swapped for the real id, which exists only once the line has been added; the
    // empty string goes through as it is.
    const reply = await as(1, { act: 'deletecart', rec_id: ids === 'theirs' ? String(theirs) : ids })
    expect(reply).toEqual({ result: false, code: 0, data: text })
    expect([lineRow(mine), lineRow(theirs)].every(Boolean)).toBe(true)
  })
})

// The same fields go to every operation, so each request is complete apart from the sign-in. Code
// 1000 marks that case, while the refusals above carry code 0.
it.each(['getcart', 'changecartcheck', 'changecartnum', 'deletecart'])('%s asks a guest to sign in', async (act) => {
  expect(await shop.call({ act, rec_id: '1', num: '1' })).toMatchObject({ result: false, code: 1000 })
})
