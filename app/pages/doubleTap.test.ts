/*
 * Taps each listed action twice in a row and checks that its request goes out once and that the
 * page it leads to opens once. An entry of `cases` describes one action as data: the route, the
 * replies read on the way in, how the page is filled in, and the tap. The single test at the
 * bottom takes every entry through the same steps, with the page under test stacked on two others
 * so that going back too often shows. `app` is rebuilt, signed in and given shop settings before
 * each run, on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, type TestApp } from '../testing/harness'
import type { PageFactory, PageModel } from '../runtime/page'
import { create as address } from './address/address'
import { create as cashout } from './cashout/cashout'
import { create as cropper } from './cropper-default/cropper-default'
import { create as editAddress } from './editAddress/editAddress'
import { create as editUserinfo } from './editUserinfo/editUserinfo'
import { create as flowersend } from './flowersend/flowersend'
import { create as bind } from './forgetpwd/bind'
import { create as forgetpwd } from './forgetpwd/forgetpwd'
import { create as accountCancel } from './login/accountCancel'
import { create as login } from './login/login'
import { session } from './login/login.fixtures'
import { create as orderDetail } from './orderDetail/orderDetail'
import { create as password } from './password/password'
import { create as pay } from './pay/pay'
import { create as paypassword } from './paypassword/paypassword'
import { create as productDetail } from './productDetail/productDetail'
import { product } from './productDetail/productDetail.fixtures'
import { create as reg } from './reg/reg'
import { create as shopcart } from './shopcart/shopcart'
import { twoLines } from './shopcart/shopcart.fixtures'
import { create as submitOrder } from './submitOrder/submitOrder'
import { create as editInfo } from './userInfo/editInfo'

/**
 * A case's route without its query must be a key here to get the real page. Routes such as
 * pages/index/index are opened too but have no factory in this table.
 */
const pages: Record<string, PageFactory> = {
  'pages/address/address': address, 'pages/cashout/cashout': cashout, 'pages/cropper-default/cropper-default': cropper,
  'pages/editAddress/editAddress': editAddress, 'pages/editUserinfo/editUserinfo': editUserinfo, 'pages/flowersend/flowersend': flowersend,
  'pages/forgetpwd/bind': bind, 'pages/forgetpwd/forgetpwd': forgetpwd, 'pages/login/accountCancel': accountCancel, 'pages/login/login': login,
  'pages/orderDetail/orderDetail': orderDetail, 'pages/password/password': password, 'pages/pay/pay': pay, 'pages/paypassword/paypassword': paypassword,
  'pages/productDetail/productDetail': productDetail, 'pages/reg/reg': reg, 'pages/shopcart/shopcart': shopcart,
  'pages/submitOrder/submitOrder': submitOrder, 'pages/userInfo/editInfo': editInfo,
}

/** the service takes this long with every write, as a slow network would */
const SLOW_MS = 1500

/**
 * One loose type stands for all the pages. Its methods take `never` arguments so that any
 * signature fits, which is why the cases cast what they pass with `as never`.
 */
type Page = PageModel & Record<string, (...args: never[]) => unknown> & { state: Record<string, unknown>; keypad: { open(): void; press(k: number): void } }

/**
 * Only route, act and tap are required. An empty `act` means that no request is counted, as for
 * 去结算, where the opened page is the evidence.
 */
interface Case {
  route: string
  /** replies the page reads on its way in */
  reads?: Record<string, unknown>
  /** the operation the tap sends, and its reply */
  act: string
  /**
   * When left out, the operation still succeeds, with undefined as its data.
   */
  reply?: unknown
  /** fills the page in, as the member would before tapping */
  fill?: (page: Page, app: TestApp) => void | Promise<void>
  /**
   * The result is not awaited, so the second tap follows in the same tick.
   */
  tap: (page: Page) => unknown
  /** the route the action opens, if any */
  opens?: string
  /** the action starts the app afresh at home */
  restarts?: boolean
  /** the page moves on a while after the reply: a tap in that while is ignored too */
  movesLater?: boolean
}

/**
 * Enters 0 to 5 on the page's keypad, six digits, for the cases that pay with a payment password.
 */
const six = (page: Page) => {
  page.keypad.open()
  for (const k of [0, 1, 2, 3, 4, 5]) page.keypad.press(k)
}
/**
 * Shared by the cases that pay from the balance. Their user_money is above the amount due, 100.00
 * against 99.00 for instance, so a low balance cannot be what stops a payment.
 */
const methods = [{ pay_id: 1, pay_code: 'balance', pay_name: '余额支付', enable: 1, check: 1 }]
/**
 * One entry at each of three levels, so there is a single full path for confirmRegion to take.
 */
const region = [{ id: 1, name: '甲省', children: [{ id: 11, name: '甲一市', children: [{ id: 111, name: '甲一区' }] }] }]

/**
 * The keys become the test names and must differ, hence the addition in 删除 (购物车). Each entry has
 * to fill in enough for its action to be sent: a tap that sends nothing fails the count of one.
 */
const cases: Record<string, Case> = {
  '赠 送': { movesLater: true,
    route: 'pages/flowersend/flowersend?id=12', reads: { gettixian: { flower: 30 }, searchuser: { user_id: 12, nickname: '小王' } },
    act: 'flowersend', fill: (p) => void p.setNum('10' as never), tap: (p) => p.send(), opens: 'pages/flowerlist/flowerlist',
  },
  '保存收货地址': { movesLater: true,
    route: 'pages/editAddress/editAddress?id=0', reads: { getregonjson: region }, act: 'saveaddress', reply: true,
    fill: (p) => {
      // Written into the existing form object, so the page keeps the object it already holds.
      Object.assign(p.state.form as object, { tel: '13911112222', consignee: '王', address: '一号' })
      p.confirmRegion()
    },
    tap: (p) => p.save(),
  },
  '删除收货地址': { movesLater: true,
    route: 'pages/editAddress/editAddress?id=4', reads: { getregonjson: region, getaddressid: { address_id: 4 } }, act: 'deleteaddress',
    tap: (p) => p.remove(),
  },
  '去结算': { route: 'pages/shopcart/shopcart', reads: { getcart: twoLines() }, act: '', tap: (p) => p.checkout(), opens: 'pages/submitOrder/submitOrder' },
  '删除 (购物车)': {
    route: 'pages/shopcart/shopcart', reads: { getcart: twoLines() }, act: 'deletecart', fill: (p) => void p.onTitleButton?.(), tap: (p) => p.removeTicked(),
  },
  '加入购物车': { route: 'pages/productDetail/productDetail?id=3', reads: { getgoodsinfo: product({ attrnum: 0 }) }, act: 'addcart', reply: 5, tap: (p) => p.addToCart() },
  '立即购买': {
    route: 'pages/productDetail/productDetail?id=3', reads: { getgoodsinfo: product({ attrnum: 0 }) }, act: 'addcart', reply: 5,
    // Sends the same addcart as 加入购物车 but goes on to the order page, so this case counts the
    // request and the opened page.
    tap: (p) => p.buyNow(), opens: 'pages/submitOrder/submitOrder',
  },
  '使用该地址': {
    route: 'pages/address/address?type=choice', reads: { getaddress: [{ address_id: 4, consignee: '甲' }] }, act: 'changeaddressid',
    tap: (p) => p.use({ address_id: 4 } as never), opens: 'pages/submitOrder/submitOrder',
  },
  '图片裁剪 确定': { movesLater: true,
    route: 'pages/cropper-default/cropper-default?src=blob%3Ap-1', reads: { 'qiniu/examples/upload_token.php': 'up-token' }, act: 'saveavaterpath',
    // onCropped gives up when compressing or uploading yields nothing, so both are replaced by
    // versions that return a value at once. The upload hands back its key, which starts with the
    // signed-in user's id, as in "7_…", and saveavaterpath is then reached.
    fill: (_p, app) => {
      app.platform.picker.compress = async (file) => `${file}.small`
      app.platform.objectStorage.upload = async (_url, _file, _token, key) => key
    },
    // The argument is the cropped picture, separate from the `src` in the route that the page
    // opened with.
    tap: (p) => p.onCropped('blob:crop-1' as never),
  },
  '确认支付': { movesLater: true,
    route: 'pages/pay/pay?type=vip&id=3',
    reads: { getpay: { ispay: 0, money: '99.00', title: 'VIP', user_money: '100.00', paypassword: 1, payment_list: methods } },
    act: 'paynow', reply: { ispay: 1 }, fill: six, tap: (p) => p.pay(),
  },
  '提交订单': { movesLater: true,
    route: 'pages/submitOrder/submitOrder',
    reads: {
      checkout: {
        goods: [], total: { goods_amount: 51, goods_price: '51.00' }, address: { address_id: 9 }, shipping_list: [{ shipping_id: 1, shipping_name: '包邮', shipping_fee: '0.00' }],
        payment_list: methods, pay_id: 1, pay_code: 'balance', user_money: '528.80', paypassword: 1,
      },
    },
    act: 'done', reply: { order_id: 41 }, fill: six, tap: (p) => p.submit(), opens: 'pages/orderDetail/orderDetail',
  },
  '去付款': {
    route: 'pages/orderDetail/orderDetail?id=5',
    reads: { getorderinfo: { order_id: 5, status: 1, order_amount: '99.00', user_money: '528.80', paypassword: 1, payment: methods, goods: [] } },
    act: 'orderpaynow', reply: { reload: 0 }, fill: six, tap: (p) => p.payNow(),
  },
  '取消订单': {
    route: 'pages/orderDetail/orderDetail?id=5', reads: { getorderinfo: { order_id: 5, status: 1, payment: [], goods: [] } },
    act: 'chanageorderstatus', reply: { reload: 0 }, tap: (p) => p.changeState('cancel' as never, '取消订单' as never),
  },
  '分享抽奖': {
    route: 'pages/orderDetail/orderDetail?id=5', reads: { getorderinfo: { order_id: 5, status: 4, payment: [], goods: [] } },
    act: 'changeOrderShare', reply: { num: 1, numlist: '3' }, tap: (p) => p.share('微信' as never),
  },
  '提 交 (提现)': { movesLater: true,
    route: 'pages/cashout/cashout',
    reads: { getyyzz: { status1: 2, alipay: 'a@b.cn' }, gettixian: { user_money: '50.00', frozen_money: '0', paypassword: 1 } },
    act: 'tixian', fill: (p) => void Object.assign(p.state, { money: '20', paytype: '支付宝', paypassword: '123456' }), tap: (p) => p.submit(),
    opens: 'pages/cashoutlist/cashoutlist',
  },
  '继续注销': { route: 'pages/login/accountCancel', reads: { getguestbook: [] }, act: 'guestbook', tap: (p) => p.request() },
  '登录': { movesLater: true, restarts: true,
    route: 'pages/login/login', act: 'login', reply: session(), fill: (p) => void (p.state.mobile = '13800138000'),
    // The password is an argument of submit, while the mobile number is read from the state that
    // `fill` set.
    tap: (p) => p.submit('pellora123' as never), opens: 'pages/index/index',
  },
  '注册': { movesLater: true,
    route: 'pages/reg/reg?mobile=13912345678', act: 'reg', reply: session(),
    // The mobile number comes with the route, so only the remaining fields are set.
    fill: (p) => {
      p.set('code' as never, '0042' as never)
      p.set('issend' as never, true as never)
    },
    tap: (p) => p.submit(),
  },
  '找回密码': { movesLater: true,
    route: 'pages/forgetpwd/forgetpwd', act: 'forget', reply: session(),
    fill: (p) => {
      // The values mix text and a boolean, so key and value are both cast.
      for (const [k, v] of [['mobile', '13800138000'], ['code', '1234'], ['issend', true]]) p.set(k as never, v as never)
    },
    tap: (p) => p.submit(),
  },
  '绑定': { movesLater: true,
    route: 'pages/forgetpwd/bind?unionid=wx-1', reads: { checkmobile: { reg: false } }, act: 'bindmobile', reply: session(),
    fill: async (p) => {
      // Awaited so that the code and `issend` are set only after setMobile has finished; the test
      // awaits `fill` in turn.
      await p.setMobile('13800138000' as never)
      p.set('code' as never, '4321' as never)
      p.set('issend' as never, true as never)
    },
    tap: (p) => p.submit(),
  },
  '修改密码': { movesLater: true,
    route: 'pages/password/password?type=notneedold', act: 'changepassword',
    // The route says type=notneedold, so no old password is filled in; the two new ones match.
    fill: (p) => void Object.assign(p.state, { password: 'first', confirm: 'first' }), tap: (p) => p.submit(),
  },
  '设置支付密码': { movesLater: true,
    route: 'pages/paypassword/paypassword', act: 'paypassword',
    // State is written directly, with the same six digits in both fields, and no code is requested
    // within the case.
    fill: (p) => void Object.assign(p.state, { password: '135790', confirm: '135790', issend: true, code: '8888' }), tap: (p) => p.submit(),
  },
  '实名认证 提交': {
    route: 'pages/editUserinfo/editUserinfo', reads: { getyyzz: { status1: 0, content: '', weixin: '', alipay: '', cardno: '' } }, act: 'savesfz',
    fill: (p) => {
      // These two fields arrive empty in the getyyzz reply, so they are set on the record after it
      // has loaded.
      p.setRecord('content' as never, '李小佩' as never)
      p.setRecord('alipay' as never, 'a@b.cn' as never)
    },
    tap: (p) => p.submit(),
  },
  '昵称 提交': { movesLater: true,
    route: 'pages/userInfo/editInfo', act: 'saveuserinfo', fill: (p) => void p.set('real_name' as never, '小王' as never), tap: (p) => p.submit(),
  },
}

let app: TestApp
// The clock is faked first, so the app's delays run on it and the waits below take no real time.
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({ pages })
  // User 7 has a mobile number, name, address and picture, so pages that read the member find
  // these fields filled.
  app.signIn({ user_id: 7, token: 't0k', user_name: '13800138000', real_name: '小佩', address_id: 4, headimg: '/h.png' })
  // The avatar crop page reads `qiniu` from the stored settings and puts it in front of the
  // uploaded picture's key.
  app.platform.storage.set('setting', { qiniu: 'https://shop.example/q', regurl: 'https://shop.example/yq.php?u=' })
})
afterEach(() => vi.useRealTimers())

describe('a double tap is one action', () => {
  it.each(Object.entries(cases))('%s: one request and at most one page opened', async (_name, c) => {
    // Queued before the page is opened, because pages ask for their data while loading.
    for (const [act, data] of Object.entries(c.reads ?? {})) app.reply(act, ok(data))
    // The delay keeps the first request unanswered when the second tap comes.
    if (c.act) app.reply(c.act, { ...ok(c.reply), delay: SLOW_MS })
    // Two pages are placed beneath the one under test. If both taps went back, pages/set/set would
    // be closed as well and the last check would fail.
    await app.open('/pages/index/index')
    await app.open('/pages/set/set')
    const page = await app.open<Page>(`/${c.route}`)
    // Makes sure the page did not send the member elsewhere on loading, in which case the taps
    // would test nothing.
    expect(app.top()!.route.path).toBe(c.route.split('?')[0])
    // Awaiting works for fills that return nothing as well as for those that return a promise.
    await c.fill?.(page, app)
    // Lets timers and requests started by loading and filling run out before the taps.
    await app.wait(1000)

    // the second tap comes before anything has answered or opened
    void c.tap(page)
    void c.tap(page)
    // The reply comes at 1500 ms, so this stops 100 ms after it. The avatar page, for one, waits
    // 500 ms before it goes back and is still open here.
    await app.wait(SLOW_MS + 100)
    // A third tap falls between the reply and the move to another page, when the request is over
    // but the action is not.
    if (c.movesLater) void c.tap(page)
    // Longer than SLOW_MS, so even a request wrongly sent by the third tap would be answered and
    // its effects seen below.
    await app.wait(3000)

    // Exactly one: a tap that did nothing fails here just as a doubled one does.
    if (c.act) expect(app.sent(c.act)).toHaveLength(1)
    // Counts entries on the route stack, so the same page opened twice over itself gives 2.
    if (c.opens) expect(app.routes().filter((r) => r === c.opens)).toHaveLength(1)
    // the page closed or replaced itself once, never the page beneath it as well
    if (c.restarts) expect(app.routes()).toEqual(['pages/index/index'])
    else expect(app.routes().slice(0, 2)).toEqual(['pages/index/index', 'pages/set/set'])
  })
})
