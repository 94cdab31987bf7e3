/*
 * Runs the cart page in a test app on fake time: a test scripts the service's replies with
 * app.reply, drives the page's methods, then checks the requests sent, the open routes and the
 * page state. A reply with a delay keeps its request open, so a test can act in between and look
 * at the state before and after it settles. Replies are set up before the page asks for them;
 * app.wait moves the clock, and app.flush lets pending work finish. The usual starting point is
 * the two fixture lines, both ticked, for a total of 28.00.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refused } from '../../testing/harness'
import type { TestApp } from '../../testing/harness'
import { create } from './shopcart'
import { create as createCheckout, type SubmitOrderPage } from '../submitOrder/submitOrder'
import type { CartPage } from './shopcart'
import { cartLine, twoLines } from './shopcart.fixtures'

let app: TestApp
// The clock is faked before the app is built, so reply delays and the page's timers advance only
// when a test moves time. Checkout is registered as well because some tests walk into it and back.
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({ pages: { 'pages/shopcart/shopcart': create, 'pages/submitOrder/submitOrder': createCheckout } })
  app.signIn()
})
// Gives the real clock back, so fake time does not leak out of the test that asked for it.
afterEach(() => vi.useRealTimers())

const openCart = () => app.open<CartPage>('/pages/shopcart/shopcart')
/**
 * totals() writes these three fields together, so they are compared together: a button state that
 * disagrees with the sum fails the test.
 */
const bar = (page: CartPage) => ({
  totalnum: page.state.totalnum, totalmoney: page.state.totalmoney, btndisabled: page.state.btndisabled,
})

describe('loading', () => {
  // onLoad() stops when checkLogin() returns false, before loadCart() runs, which is why no
  // getcart may go out. Removing 'user' undoes the sign-in from beforeEach.
  it('signed out, the login page takes the place of the cart and nothing is asked', async () => {
    app.platform.storage.remove('user')
    await openCart()
    expect(app.routes()).toEqual(['pages/login/login'])
    expect(app.sent('getcart')).toEqual([])
  })

  // The '0' is the literal the state starts with, while totals() writes '0.00' for an empty sum.
  // The text therefore tells a cart that has not arrived from one that arrived empty.
  it('reads ￥0 until the first reply', async () => {
    app.reply('getcart', { ...ok(twoLines()), delay: 3000 })
    const page = await openCart()
    expect(bar(page)).toEqual({ totalnum: 0, totalmoney: '0', btndisabled: true })
    await app.wait(3000)
    expect(page.state.totalmoney).toBe('28.00')
  })

  // Sums are kept in fen: 12.5 × 2 and 3 × 1 give 2500 + 300 = 2800, shown as 28.00. A null cart
  // becomes an empty list and still passes through totals(), hence '0.00'. The last row proves
  // that a numeric price and a text quantity are converted before the multiplication: 1250 × 2 =
  // 2500.
  it.each([
    ['both ticked', twoLines(), { totalnum: 3, totalmoney: '28.00', btndisabled: false }],
    ['the second unticked by the service', twoLines({ second: { ischeck: false } }), { totalnum: 2, totalmoney: '25.00', btndisabled: false }],
    ['an empty cart (null)', null, { totalnum: 0, totalmoney: '0.00', btndisabled: true }],
    ['nothing ticked', twoLines().map((l) => ({ ...l, ischeck: 0 })), { totalnum: 0, totalmoney: '0.00', btndisabled: true }],
    ['a price sent as a number and a quantity as text', [cartLine({ rec_id: 1, goods_price: 12.5 as unknown as string, goods_number: '2' as unknown as number })],
      { totalnum: 2, totalmoney: '25.00', btndisabled: false }],
  ])('totals for %s', async (_name, lines, expected) => {
    app.reply('getcart', ok(lines))
    const page = await openCart()
    expect(bar(page)).toEqual(expected)
    // The page's check is a boolean copy of ischeck, which these rows give as true, false or 0, so
    // the expected side is reduced to booleans first.
    expect(page.state.dataList.map((l) => l.check)).toEqual((lines ?? []).map((l) => !!l.ischeck))
  })

  // A failed call ends as undefined, and loadCart() then returns before it sets loaded; an empty
  // cart is a real reply and does set it. The delayed row is not waited for, so it sees the page
  // while the request is open.
  it.each([
    ['while the first reply is on its way', false, { ...ok(null), delay: 3000 }],
    ['after a refused load', false, refused('服务繁忙')],
    ['after an empty cart', true, ok(null)],
    ['after a cart with lines', true, ok(twoLines())],
  ])('%s, the cart counts as loaded: %s', async (_name, loaded, reply) => {
    app.reply('getcart', reply)
    const page = await openCart()
    expect(page.state.loaded).toBe(loaded)
  })

  // The animation ends on its own 200 ms timer, whatever becomes of the reply. The refused reload
  // returns before dataList is replaced, so the lines of the first load stay on screen.
  it('pull-down reloads and ends the animation after 200 ms; a failed reload keeps the list', async () => {
    app.reply('getcart', ok(twoLines()), refused('服务繁忙'))
    const page = await openCart()
    app.top()!.win.refreshing = true
    page.onPullDownRefresh()
    // Stopping at 199 ms and then adding 1 pins the exact moment set by REFRESH_END_MS.
    await app.wait(199)
    expect(app.top()!.win.refreshing).toBe(true)
    await app.wait(1)
    expect(app.top()!.win.refreshing).toBe(false)
    expect(app.sent('getcart')).toHaveLength(2)
    expect(page.state.dataList.map((l) => l.rec_id)).toEqual([3, 8])
  })
})

describe('after checkout', () => {
  const quote = {
    goods: [{ goods_thumb: '/t.png', goods_name: '面霜', goods_attr: '', goods_price: '14.00', goods_number: 2 }],
    total: { goods_amount: 28, goods_price: '28.00' },
    address: { address_id: 9, consignee: '小佩', tel: '13800138000', region: '浙江省 杭州市 西湖区', address: '文三路' },
    shipping_list: [{ shipping_id: 1, shipping_name: '包邮', shipping_fee: '0.00' }],
    payment_list: [{ pay_id: 2, pay_code: 'wx_new_qrcode', pay_name: '微信支付', pay_fee: '0.00', enable: 1, check: 1 }],
    pay_id: 2, pay_code: 'wx_new_qrcode', user_money: '0.00', paypassword: 1,
  }

  // onShow() compares the number of orders placed with the number noted when the cart was last
  // loaded. Coming back without ordering leaves them equal, so nothing is sent; an order makes
  // them differ, and the next return reloads.
  it('back from an order placed shows the service\'s cart without the lines bought; back without one asks nothing', async () => {
    app.reply('getcart', ok(twoLines()))
    app.reply('checkout', ok(quote))
    const cart = await openCart()
    cart.checkout()
    await app.flush()
    await app.runtime.back()
    await app.flush()
    // Still the single getcart from opening, with both lines in place.
    expect([app.sent('getcart').length, cart.state.dataList.length]).toEqual([1, 2])

    cart.checkout()
    await app.flush()
    app.reply('done', ok({ order_id: 41 }))
    void (app.top()!.model as SubmitOrderPage).submit()
    await app.flush()
    await app.wait(600)
    // The order detail has taken the place of checkout, so one step back lands on the cart.
    expect(app.routes()).toEqual(['pages/shopcart/shopcart', 'pages/orderDetail/orderDetail'])
    // Set up before going back, because onShow() asks for the cart during the return. The line is
    // unticked, so it is listed but adds nothing to totalnum.
    app.reply('getcart', ok([cartLine({ rec_id: 2, goods_name: '没买的', ischeck: false })]))
    await app.runtime.back()
    await app.flush()
    expect(cart.state.dataList.map((l) => l.rec_id)).toEqual([2])
    expect(cart.state.totalnum).toBe(0)
  })
})

describe('ticks', () => {
  // Both changes are refused after 5000 ms. The first refusal is ignored because a later change
  // exists; the second belongs to the last change and puts back the held set, here {3, 8} from the
  // load.
  it('work out the totals at once and send every ticked id; when the service does not take the last change they go back to the ones it holds', async () => {
    app.reply('getcart', ok(twoLines()))
    app.reply('changecartcheck', { ...refused('网络繁忙'), delay: 5000 })
    const page = await openCart()
    const [first, second] = page.state.dataList

    page.toggle(second)
    expect(bar(page)).toEqual({ totalnum: 2, totalmoney: '25.00', btndisabled: false })
    expect(app.sent('changecartcheck').map((f) => f.rec_id)).toEqual(['3'])

    page.toggle(first)
    expect(bar(page)).toEqual({ totalnum: 0, totalmoney: '0.00', btndisabled: true })
    expect(app.sent('changecartcheck').map((f) => f.rec_id)).toEqual(['3', ''])
    // With nothing ticked btndisabled is true, and checkout() returns without navigating.
    page.checkout()
    await app.flush()
    expect(app.routes()).toEqual(['pages/shopcart/shopcart'])

    // Goes past the 5000 ms delay so that both refusals have arrived before the ticks are read.
    await app.wait(6000)
    expect(page.state.dataList.map((l) => l.check)).toEqual([true, true])
    expect(bar(page)).toEqual({ totalnum: 3, totalmoney: '28.00', btndisabled: false })
  })

  // In the first row change 1 is taken, so the held set becomes {3}; change 2 fails and the ticks
  // return to it. In the second row change 1 fails at 500 ms, after change 2 was taken; its number
  // is no longer the latest, so the failure must not bring any tick back.
  it.each([
    ['the network fails the last change', [ok(), { fail: 'offline' }], [true, false]],
    ['an earlier change failed after the last one was sent, and the last one was taken', [{ fail: 'offline', delay: 500 }, ok()], [false, false]],
  ])('%s: the ticks shown are the ones the service holds', async (_name, replies, ticks) => {
    app.reply('getcart', ok(twoLines()))
    app.reply('changecartcheck', ...replies)
    const page = await openCart()
    const [first, second] = page.state.dataList
    page.toggle(second)
    page.toggle(first)
    await app.wait(1000)
    expect(page.state.dataList.map((l) => l.check)).toEqual(ticks)
  })

  // toggleAll() unticks only when every line is already ticked. With one of two ticked, the first
  // call therefore ticks both and sends '3,8', and the second clears them.
  it('the all-tick ticks every line, and unticks them all once every line is ticked', async () => {
    app.reply('getcart', ok(twoLines({ second: { ischeck: false } })))
    app.reply('changecartcheck', ok())
    const page = await openCart()
    expect(page.allTicked).toBe(false)
    page.toggleAll()
    expect([page.allTicked, page.state.totalmoney]).toEqual([true, '28.00'])
    page.toggleAll()
    expect([page.allTicked, page.state.totalmoney]).toEqual([false, '0.00'])
    expect(app.sent('changecartcheck').map((f) => f.rec_id)).toEqual(['3,8', ''])
  })
})

describe('quantity', () => {
  // Taps at 0, 400 and 800 ms ask for 3, 4 and 5. The 3 goes out at once and is answered at 2000
  // ms; the loop in sendQuantities() then reads the latest wish, 5, so 4 is never sent. That
  // second change is answered at 4000 ms.
  it('every tap counts from the quantity asked for; taps made while a change is out go next as one, and the line and the totals follow the replies', async () => {
    app.reply('getcart', ok(twoLines()))
    app.reply('changecartnum', { ...ok(), delay: 2000 })
    const page = await openCart()
    const [first] = page.state.dataList
    const shown = () => [page.shownNum(first), first.goods_number, page.changing(first), page.state.totalmoney]

    for (let tap = 0; tap < 3; tap++) {
      // shownNum() already contains the earlier taps, so adding 1 to it counts up even though
      // goods_number is still 2.
      expect(page.changeNum(first, page.shownNum(first) + 1)).toBe(true)
      await app.wait(400)
    }
    // At 1200 ms the box shows the wish, while the line and the money still follow what the
    // service has taken.
    expect(shown()).toEqual([5, 2, true, '28.00'])
    expect(app.sent('changecartnum')).toEqual([expect.objectContaining({ rec_id: '3', num: '3' })])

    await app.wait(800)
    // The first reply sets the line to 3, so the total is 3 × 12.5 + 3 = 40.50; changing stays
    // true because 5 has yet to be taken.
    expect(shown()).toEqual([5, 3, true, '40.50'])
    expect(app.sent('changecartnum').map((f) => f.num)).toEqual(['3', '5'])
    await app.wait(2000)
    // Now 5 × 12.5 + 3 = 65.50. The wish equals the line's quantity, so the run ends and its entry
    // in asked is deleted.
    expect(shown()).toEqual([5, 5, false, '65.50'])
    expect(page.state.totalnum).toBe(6)
    expect(app.sent('changecartnum')).toHaveLength(2)
  })

  // After each reply the latest wish is compared with the quantity just taken. For 3 then 2 they
  // differ, so 2 follows; for 3, 2, 3 they are equal and one request is enough, although the
  // shopper tapped three times.
  it.each([
    ['plus, then minus back', [3, 2], ['3', '2'], 2],
    ['minus to 1, then a typed quantity', [1, 12], ['1', '12'], 12],
    ['plus, then minus back and plus again', [3, 2, 3], ['3'], 3],
  ])('%s while the first change is out: what went out last is what was asked for last', async (_name, asked, sent, end) => {
    app.reply('getcart', ok(twoLines()))
    app.reply('changecartnum', { ...ok(), delay: 1000 })
    const page = await openCart()
    const [first] = page.state.dataList
    for (const num of asked) page.changeNum(first, num)
    // Long enough for two changes of 1000 ms each, sent one after the other.
    await app.wait(3000)
    expect(app.sent('changecartnum').map((f) => f.num)).toEqual(sent)
    expect([first.goods_number, page.shownNum(first), page.changing(first)]).toEqual([end, end, false])
  })

  // A failed change ends the run, and the wish is deleted with it, so the box falls back to
  // goods_number. In the first row 3 was taken before 5 was refused, leaving 3; in the second
  // nothing was taken, leaving the loaded 2.
  it.each([
    ['refused after one was taken', [ok(), refused('库存不足')], ['3', '5'], 3],
    ['lost on the network', [{ fail: 'offline' as const }], ['3'], 2],
  ])('a change %s: the box goes back to what the service holds and what was asked meanwhile is dropped', async (_name, replies, sent, held) => {
    app.reply('getcart', ok(twoLines()))
    app.reply('changecartnum', ...replies.map((r) => ({ ...r, delay: 1000 })))
    const page = await openCart()
    const [first] = page.state.dataList
    for (const num of [3, 4, 5]) page.changeNum(first, num)
    await app.wait(3000)
    expect(app.sent('changecartnum').map((f) => f.num)).toEqual(sent)
    expect([first.goods_number, page.shownNum(first), page.changing(first)]).toEqual([held, held, false])
    // The 1 is the quantity of the second fixture line, which this test leaves alone.
    expect(page.state.totalnum).toBe(held + 1)
  })

  // The accepted range is whole numbers from 1 to MAX_QUANTITY, both ends included. The line
  // starts at 5 because a wish equal to the current quantity is not sent: with the fixture's
  // default of 1, the first row would send nothing.
  it.each([
    [1, true], [999, true], [0, false], [1000, false], [2.5, false], [Number.NaN, false],
  ])('a quantity of %s is sent: %s', async (num, sent) => {
    app.reply('getcart', ok(twoLines({ second: { goods_number: 5 } })))
    app.reply('changecartnum', ok())
    const page = await openCart()
    expect(page.changeNum(page.state.dataList[1], num)).toBe(sent)
    await app.flush()
    expect(app.sent('changecartnum').map((f) => f.num)).toEqual(sent ? [String(num)] : [])
  })

  it('replies arriving out of order each set their own line', async () => {
    app.reply('getcart', ok(twoLines()))
    app.reply('changecartnum', (f) => ({ ...ok(), delay: f.rec_id === '3' ? 2000 : 100 }))
    const page = await openCart()
    const [first, second] = page.state.dataList
    page.changeNum(first, 4)
    page.changeNum(second, 2)
    await app.wait(100)
    expect([first.goods_number, second.goods_number, page.state.totalmoney]).toEqual([2, 2, '31.00'])
    await app.wait(1900)
    expect([first.goods_number, second.goods_number, page.state.totalmoney]).toEqual([4, 2, '56.00'])
  })

  // One promise covers a line's whole run, follow-up changes included. At 2000 ms the 3 is taken
  // and the 4 goes out, so checkout() is still waiting; it navigates at 4000 ms, once the run has
  // ended.
  it('"去结算" waits, busy, for the quantities still going out, so checkout sees them', async () => {
    app.reply('getcart', ok(twoLines()))
    app.reply('changecartnum', { ...ok(), delay: 2000 })
    const page = await openCart()
    const [first] = page.state.dataList
    page.changeNum(first, 3)
    await app.wait(500)
    page.changeNum(first, 4)
    page.checkout()
    await app.wait(1500)
    expect([app.routes(), page.checkout.busy]).toEqual([['pages/shopcart/shopcart'], true])
    await app.wait(2000)
    expect(app.sent('changecartnum').map((f) => f.num)).toEqual(['3', '4'])
    expect(app.routes()).toEqual(['pages/shopcart/shopcart', 'pages/submitOrder/submitOrder'])
  })
})

describe('edit mode and removal', () => {
  // Opens the cart and switches edit mode on through the title button, as a shopper would. Replies
  // must be set up before this is called.
  async function editing() {
    const page = await openCart()
    page.onTitleButton()
    return page
  }

  it('the title-bar button flips edit mode and its text', async () => {
    app.reply('getcart', ok(null))
    const page = await openCart()
    expect(app.top()!.win.titleButton).toBe('编辑')
    page.onTitleButton()
    expect([page.state.isEdit, app.top()!.win.titleButton]).toEqual([true, '完成'])
    page.onTitleButton()
    expect([page.state.isEdit, app.top()!.win.titleButton]).toEqual([false, '编辑'])
  })

  // removeTicked() returns at the empty selection, before the dialog and before any request.
  it('with nothing ticked, "删除" only asks for a choice', async () => {
    app.reply('getcart', ok(twoLines().map((l) => ({ ...l, ischeck: false }))))
    const page = await editing()
    page.removeTicked()
    await app.flush()
    expect(app.rec.toasts).toEqual([{ text: '请选择要删除的商品!', ms: 2000, success: false }])
    expect(app.rec.modals).toEqual([])
    expect(app.sent('deletecart')).toEqual([])
  })

  // Two presses are compared: the first is answered with a cancel, the second is confirmed and
  // goes on to delete and reload.
  it('asks first; cancelling sends nothing, confirming removes the ticked lines and reloads, still editing', async () => {
    app.reply('getcart', ok([...twoLines(), cartLine({ rec_id: 9, ischeck: false })]), ok([cartLine({ rec_id: 9, ischeck: false })]))
    app.reply('deletecart', ok())
    const page = await editing()

    // The queued answer serves the first dialog only; the second finds none queued and counts as
    // confirmed.
    app.rec.modalAnswers.push(false)
    page.removeTicked()
    await app.flush()
    expect(app.rec.modals).toEqual([expect.objectContaining({ title: '提示', content: '确定删除?', showCancel: true, confirmText: '确定' })])
    expect(app.sent('deletecart')).toEqual([])

    page.removeTicked()
    await app.flush()
    expect(app.sent('deletecart').map((f) => f.rec_id)).toEqual(['3,8'])
    expect(page.state.dataList.map((l) => l.rec_id)).toEqual([9])
    expect(bar(page)).toEqual({ totalnum: 0, totalmoney: '0.00', btndisabled: true })
    expect(page.state.isEdit).toBe(true)
  })

  // swipeRemove() goes straight to remove(), without the dialog. A refusal skips the reload, which
  // is why getcart still stands at one after the first swipe.
  it('a swipe removes its line at once, even in edit mode; a refused one leaves the list', async () => {
    app.reply('getcart', ok(twoLines()), ok(twoLines().slice(0, 1)))
    app.reply('deletecart', refused('删除失败'), ok())
    const page = await editing()

    await page.swipeRemove(page.state.dataList[1])
    expect(page.state.dataList.map((l) => l.rec_id)).toEqual([3, 8])
    expect(app.sent('getcart')).toHaveLength(1)

    await page.swipeRemove(page.state.dataList[1])
    await app.flush()
    expect(app.rec.modals).toEqual([])
    expect(app.sent('deletecart').map((f) => f.rec_id)).toEqual(['8', '8'])
    expect(page.state.dataList.map((l) => l.rec_id)).toEqual([3])
    expect(page.state.totalmoney).toBe('25.00')
  })
})

it('opens checkout without parameters and a line’s product by its goods id', async () => {
  app.reply('getcart', ok(twoLines()))
  const page = await openCart()
  page.openProduct(page.state.dataList[1])
  await app.flush()
  expect(app.top()!.query).toEqual({ id: '80' })
  await app.runtime.back()
  page.checkout()
  await app.flush()
  expect(app.routes()).toEqual(['pages/shopcart/shopcart', 'pages/submitOrder/submitOrder'])
  expect(app.top()!.query).toEqual({})
})
