/*
 * Tests checkout from the priced quote to the placed order, with queued replies for checkout and
 * done. Each test opens the page on a quote, makes choices through the page model, and compares
 * the shown totals with the fields sent. Opening the page uses up one checkout reply, so a test
 * that leads to a second fetch queues another before the step that causes it. Timer steps are
 * exact because the keypad, the redirects and the order detail work with fixed delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refused, type TestApp } from '../../testing/harness'
import { create as createAddressPage, type AddressPage } from '../address/address'
import { create, type SubmitOrderPage } from './submitOrder'
import { AMOUNT_CHANGED } from '../../../contract/ops/orders'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({ pages: { 'pages/submitOrder/submitOrder': create } })
  app.signIn()
})
afterEach(() => vi.useRealTimers())

/**
 * Methods are enabled and unselected unless told otherwise; method(1, 'balance', 0) gives a
 * balance the member cannot choose.
 */
const method = (pay_id: number, pay_code: string, enable = 1, check = 0) => ({ pay_id, pay_code, pay_name: pay_code, pay_fee: '0.00', enable, check })
/**
 * The base quote can be paid as it stands: 51.00 of goods, free first shipping, a larger balance
 * preselected and a pay password set. over replaces whole top-level keys, so a changed total has
 * to be given complete.
 */
function quote(over: Record<string, unknown> = {}) {
  return {
    goods: [{ goods_thumb: '/t.png', goods_name: '面霜', goods_attr: '', goods_price: '25.50', goods_number: 2 }],
    total: { goods_amount: 51, goods_price: '51.00' },
    address: { address_id: 9, consignee: '小佩', tel: '13800138000', region: '浙江省 杭州市 西湖区', address: '文三路' },
    shipping_list: [{ shipping_id: 1, shipping_name: '包邮', shipping_fee: '0.00' }, { shipping_id: 2, shipping_name: '顺丰', shipping_fee: '12.10' }],
    payment_list: [method(1, 'balance', 1, 1), method(2, 'wx_new_qrcode'), method(3, 'alipay')],
    pay_id: 1, pay_code: 'balance', user_money: '528.80', paypassword: 1,
    ...over,
  }
}
async function open(q: unknown = quote()) {
  // Queued before opening, because onLoad requests the checkout at once.
  app.reply('checkout', ok(q))
  return app.open<SubmitOrderPage>('/pages/submitOrder/submitOrder')
}
const toastTexts = () => app.rec.toasts.map((t) => t.text)

describe('checkout', () => {
  it('adds the fee of the shipping method chosen last, never a sum of earlier ones', async () => {
    const page = await open()
    // Loading selects the first listed shipping method, so a fee of 0.00 and id 1 are there before
    // any choice is made.
    expect([page.state.total.shipMoney, page.state.total.totalPay, page.state.ship_id]).toEqual(['0.00', '51.00', 1])
    page.chooseShipping(2)
    page.chooseShipping(1)
    page.chooseShipping(2)
    // 51.00 + 12.10 = 63.10. Adding to the previous total instead would give 75.20 after these
    // three choices.
    expect([page.state.total.shipMoney, page.state.total.totalPay, page.state.ship_id]).toEqual(['12.10', '63.10', 2])
  })

  // Each override trips one check in submit. The address and shipping rows also lack a password,
  // so their toasts show that those checks come first. In the last row six presses still fall
  // short of six digits, as key 9 types none.
  it.each([
    ['no address', { address: null }, [], '请添加收货地址'],
    ['no shipping methods', { shipping_list: [] }, [], '请选择配送方式'],
    ['no payment chosen', { pay_id: 0, pay_code: '' }, [], '请选择支付方式'],
    ['a balance payment with five digits', {}, [0, 1, 2, 3, 4, 9], '请输入6位支付密码!'],
  ])('stops at %s', async (_n, over, keys, text) => {
    const page = await open(quote(over))
    page.openKeypad()
    for (const k of keys) page.keypad.press(k)
    await page.submit()
    expect(toastTexts()).toEqual([text])
    expect(app.sent('done')).toEqual([])
  })

  it('places the order with what was chosen and replaces itself with the order detail 600 ms later', async () => {
    const page = await open()
    page.openKeypad()
    // press takes a key position, not a digit: positions 0 to 5 type 123456.
    for (const k of [0, 1, 2, 3, 4, 5]) page.keypad.press(k)
    // The keypad closes by itself 100 ms after the last digit, the delay in KEYPAD_CLOSE_MS.
    await app.wait(100)
    expect(page.keypad.state.show).toBe(false)
    page.chooseShipping(2)
    page.setNote('放门口')
    app.reply('done', ok({ order_id: 41 }))
    // Not awaited, because submit pauses for 600 ms on the fake clock and would not finish until
    // the test moves it forward.
    void page.submit()
    await app.flush()
    // The page passes the ids as numbers; the recorded request holds them as strings.
    expect(app.sent('done')).toEqual([expect.objectContaining({ pay_id: '1', ship_id: '2', address_id: '9', postscript: '放门口', password: '123456', pay_code: 'balance' })])
    expect(toastTexts()).toEqual(['订单完成'])
    // 599 ms and then 1 ms pin the delay exactly: still on checkout before the last millisecond,
    // on the order detail after it.
    await app.wait(599)
    expect(app.routes()).toEqual(['pages/submitOrder/submitOrder'])
    await app.wait(1)
    expect(app.top()!.route.path).toBe('pages/orderDetail/orderDetail')
    expect(app.top()!.query).toEqual({ paynow: '1', id: '41' })
    // One route left means checkout was replaced, so going back cannot reach an order already
    // placed.
    expect(app.routes()).toHaveLength(1)
  })

  it('a refused done leaves the page as it was for another try', async () => {
    // Paying by a method other than the balance needs no password, so submit goes through with an
    // empty one.
    const page = await open(quote({ pay_id: 2, pay_code: 'wx_new_qrcode' }))
    app.reply('done', refused('库存不足'))
    await page.submit()
    await app.wait(1000)
    expect(app.routes()).toEqual(['pages/submitOrder/submitOrder'])
    expect(app.sent('done')[0].password).toBe('')
    // This refusal lacks the AMOUNT_CHANGED code, so the checkout is not fetched again.
    expect(app.sent('checkout')).toHaveLength(1)
  })

  it('sends the total it shows; when the service finds it changed, shows the new checkout with the choices kept and the password to type again', async () => {
    const page = await open()
    page.chooseShipping(2)
    page.setNote('放门口')
    page.openKeypad()
    for (const k of [0, 1, 2, 3, 4, 5]) page.keypad.press(k)
    // The code, not the message, is what makes submit clear the keypad and load the checkout
    // again. That second checkout must be queued before submit runs.
    app.reply('done', refused('订单金额已变动，请重新确认', AMOUNT_CHANGED))
    // dearer goods, and a default address changed on another device meanwhile
    app.reply('checkout', ok(quote({
      goods: [{ goods_thumb: '/t.png', goods_name: '面霜', goods_attr: '', goods_price: '26.00', goods_number: 2 }],
      total: { goods_amount: 52, goods_price: '52.00' }, address: { address_id: 12, consignee: '李佩' },
    })))
    // This can be awaited, since a refused order returns before the 600 ms pause.
    await page.submit()
    await app.wait(500)
    expect(app.sent('done').map((f) => f.expected_amount)).toEqual(['63.10'])
    expect(toastTexts()).toEqual(['订单金额已变动，请重新确认'])
    expect(app.sent('checkout')).toHaveLength(2)
    const s = page.state
    // The new total is 52.00 + 12.10 = 64.10. Address 9 stays although the new quote offers 12,
    // because a chosen address with an id outlives the reload.
    expect([s.goods[0].goods_price, s.total.shipMoney, s.total.totalPay, s.ship_id, s.pay_code, s.postscript, s.address.address_id, page.keypad.state.password])
      .toEqual(['26.00', '12.10', '64.10', 2, 'balance', '放门口', 9, ''])
    expect(app.routes()).toEqual(['pages/submitOrder/submitOrder'])

    // The cleared password stops this try before anything is sent, which is why only two done
    // requests are counted below.
    await page.submit()
    expect(toastTexts().at(-1)).toBe('请输入6位支付密码!')
    page.openKeypad()
    for (const k of [0, 1, 2, 3, 4, 5]) page.keypad.press(k)
    app.reply('done', ok({ order_id: 42 }))
    void page.submit()
    await app.wait(600)
    // The second request carries the new total of 64.10 with the same shipping, address and note,
    // so only the amount was agreed anew.
    expect(app.sent('done').map((f) => [f.expected_amount, f.ship_id, f.address_id, f.postscript, f.password]))
      .toEqual([['63.10', '2', '9', '放门口', '123456'], ['64.10', '2', '9', '放门口', '123456']])
    expect(app.top()!.route.path).toBe('pages/orderDetail/orderDetail')
  })

  it('sends a member without a pay password to set one only when the preselected method is the balance', async () => {
    await open(quote({ paypassword: 0 }))
    expect(toastTexts()).toEqual(['使用余额支付,请先设置支付密码'])
    await app.wait(800)
    expect(app.top()!.route.path).toBe('pages/paypassword/paypassword')
    expect(app.top()!.query).toEqual({ backurl: '../submitOrder/submitOrder' })

    // The first app has moved on to the password page, so the second half starts with a new one.
    app = createTestApp({ pages: { 'pages/submitOrder/submitOrder': create } })
    app.signIn()
    const page = await open(quote({ paypassword: 0, pay_id: 2, pay_code: 'wx_new_qrcode' }))
    // The pay password gate runs only when a checkout loads, so picking the balance by hand does
    // not send the member away.
    page.choosePayment(1)
    await app.wait(800)
    expect([app.routes(), page.state.pay_code]).toEqual([['pages/submitOrder/submitOrder'], 'balance'])
  })

  it('a method the service disabled cannot be chosen', async () => {
    const page = await open(quote({ payment_list: [method(1, 'balance', 0), method(2, 'wx_new_qrcode', 1, 1)], pay_id: 2, pay_code: 'wx_new_qrcode' }))
    // A disabled method is turned down before any field changes, so the earlier selection stays
    // whole.
    page.choosePayment(1)
    expect(page.state.pay_code).toBe('wx_new_qrcode')
  })

  it.each([
    ['exactly covers', '51.00', true, 'balance'],
    ['is one fen short of', '50.99', false, 'wx_new_qrcode'],
  ])('a balance that %s the goods: the password box shows accordingly, and the page opens either way', async (_n, user_money, shown, code) => {
    // When the balance falls short, the quote also disables it and preselects another method; the
    // page takes that selection as it comes.
    const short = !shown
    const page = await open(quote({
      user_money,
      ...(short ? { payment_list: [method(1, 'balance', 0), method(2, 'wx_new_qrcode', 1, 1), method(3, 'alipay')], pay_id: 2, pay_code: 'wx_new_qrcode' } : {}),
    }))
    // passwordField compares the balance with the full total: 51.00 covers 51.00, while 50.99 does
    // not.
    expect([page.passwordField, page.state.pay_code, page.state.goods.length, page.state.total.totalPay]).toEqual([shown, code, 1, '51.00'])
    // a dearer shipping method leaves even the covering balance short
    page.chooseShipping(2)
    // With shipping the total is 63.10, above both balances. The field is worked out on each read,
    // so it returns once free shipping is chosen again.
    expect(page.passwordField).toBe(false)
    page.chooseShipping(1)
    expect(page.passwordField).toBe(shown)
  })

  it('the address chooser lists the addresses to choose from; the one chosen comes back priced in a fresh checkout', async () => {
    // The real address page is registered too, because the test works through its model.
    app = createTestApp({ pages: { 'pages/submitOrder/submitOrder': create, 'pages/address/address': createAddressPage } })
    app.signIn()
    const page = await open()
    app.reply('getaddress', ok([{ address_id: 12, consignee: '李佩', tel: '13900139000', region: '上海市 上海市 徐汇区', address: '漕溪北路 88 号' }]))
    page.chooseAddress()
    await app.flush()
    expect([app.top()!.route.path, app.top()!.query]).toEqual(['pages/address/address', { type: 'choice' }])
    const chooser = app.top()!.model as AddressPage
    // Choosing an address uses two replies: the change of address, then the checkout priced for
    // it.
    app.reply('changeaddressid', ok(null))
    app.reply('checkout', ok(quote({ address: { address_id: 12, consignee: '李佩', tel: '13900139000', region: '上海市 上海市 徐汇区', address: '漕溪北路 88 号' } })))
    await chooser.use(chooser.state.list[0])
    await app.flush()
    expect(app.sent('changeaddressid')).toEqual([expect.objectContaining({ address_id: '12' })])
    // The model is read from the top of the stack again, so the check covers the checkout now
    // showing, whether or not it is the same object as page.
    const shown = app.top()!.model as SubmitOrderPage
    expect([app.top()!.route.path, shown.state.address.consignee, Number(shown.state.address.address_id)]).toEqual(['pages/submitOrder/submitOrder', '李佩', 12])
  })
})
