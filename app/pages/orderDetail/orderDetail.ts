/*
 * Shows one order and lets the member pay, cancel, confirm or share it. `load` is the centre: it
 * fetches the order, works out which payment methods may be used and opens the payment sheet when
 * the route asked for it. Actions that change the order on the service end in `moved`, which tells
 * the order lists and loads again. The chosen method lives in `state.pay` and is marked a second
 * time by `check` on the list, so the two have to change together.
 */
import { reactive } from 'vue'
import type { OrderRecord } from '../../../contract/records/orders'
import type { PaymentMethod } from '../../../contract/records/payment'
import type { ShopSettings } from '../../../contract/types'
import type { PageContext, Query } from '../../runtime/page'
import { flag, ignore, money, record, rows, text } from '../../common/flags'
import { itemLink } from '../../common/links'
import { createPayKeypad, PAY_PASSWORD_LENGTH } from '../../common/payKeypad'
import { payPasswordGate, providerPayment } from '../../common/payment'
import { shareToWechat } from '../../common/share'
import { KEYS } from '../../common/storageKeys'
import { action } from '../../runtime/action'
import { ask } from '../../common/ask'
import { RequestFailure } from '../../common/httpRequest'
import { noteOrderChanged } from '../../common/orderPlaced'

export const KEYPAD_CLOSE_MS = 800
/** The time to pay an order, for a reply that does not say how much of it is left. */
export const PAY_WINDOW_MS = 1800 * 1000
export const ORDER_SHARE_ENTRIES = [
  { caption: '微信', icon: 'wechat', color: '#07c160' },
  { caption: '朋友圈', icon: 'wechat-moments', color: '#07c160' },
] as const

/**
 * `enable` says whether a method may be chosen, `check` whether it is the chosen one.
 */
export type ShownMethod = PaymentMethod & { enable: boolean; check: boolean }
/**
 * The id and the payment list exist before any reply; a `status` that is still undefined means no
 * order has been shown yet.
 */
type ShownOrder = Partial<Omit<OrderRecord, 'payment'>> & { order_id: number; payment: ShownMethod[] }

/** One order: its payment sheet, cancel and receipt, tracking, and the share that earns draw numbers. */
export function create(ctx: PageContext) {
  const { tui, nav, platform } = ctx
  const keypad = createPayKeypad(platform.timers, KEYPAD_CLOSE_MS)
  const state = reactive({
    order: { order_id: 0, payment: [] } as ShownOrder,
    paynow: '',
    pay: { pay_id: 0, pay_name: '', pay_code: '' },
    sheetShow: false,
    shareShow: false,
    /** the order could not be fetched and nothing of it is shown: the page offers a retry */
    loadFailed: false,
    /** the service has no such order of this member's: what it said, shown in place of the order */
    missing: '',
  })

  async function load() {
    const reply = await tui.call('getorderinfo', { order_id: state.order.order_id }).catch((e: unknown) => {
      // With an order on the screen a failed reload changes nothing. Without one, a lost
      // connection leads to the retry, and a refusal shows the service's own words.
      if (!(e instanceof RequestFailure) || state.order.status !== undefined) return
      if (e.transport) state.loadFailed = true
      else state.missing = e.message
    })
    if (reply === undefined) return
    state.loadFailed = false
    const order = record<OrderRecord>(reply)
    // An equal balance is enough: 99.00 covers 99.00, 98.99 does not.
    const covers = money(order.user_money) >= money(order.order_amount)
    const payment = rows<PaymentMethod>(order.payment).map((m) => {
      const balance = m.pay_code === 'balance'
      // Chosen inside the mapping, so that `state.pay` is already set when the password gate below
      // reads its code.
      if (balance && covers) state.pay = { pay_id: m.pay_id, pay_name: m.pay_name, pay_code: m.pay_code }
      return { ...m, enable: !balance || covers, check: balance && covers }
    })
    // A reply without an id keeps the id that was asked for, since later calls and links depend on
    // it.
    state.order = { ...order, order_id: Number(order.order_id ?? state.order.order_id), payment }
    // Status 1 is an order awaiting payment. Both conditions are needed, so a paid order opened by
    // an old `paynow=1` link shows no sheet.
    if (Number(order.status) === 1 && state.paynow === '1') {
      state.sheetShow = true
      const back = `../orderDetail/orderDetail?id=${state.order.order_id}&paynow=${state.paynow}`
      // `back` holds its own `?` and `&`, and unencoded its `paynow` would be read as a parameter
      // of the password page.
      payPasswordGate(ctx, order.paypassword, state.pay.pay_code, encodeURIComponent(back))
    }
  }

  /** the service moved the order on: the lists that show it hear of it, and the order is shown again */
  function moved() {
    noteOrderChanged(tui)
    // The promise is returned, so an action that awaits `moved` lasts until the order is loaded
    // again.
    return load()
  }

  const share = action(async (caption: string) => {
    const setting = record<ShopSettings>(platform.storage.get(KEYS.setting))
    const user = tui.getUser()
    const first = state.order.goods?.[0]
    // A `regurl` with `yq.php?u=` in it is turned into a link to the first product; any other gets
    // the member's id added at its end.
    const link = text(setting.regurl).includes('yq.php?u=')
      ? itemLink(setting, 'goods', text(first?.goods_id), user)
      : text(setting.regurl) + text(user?.user_id)
    state.shareShow = false
    const outcome = await shareToWechat(ctx, {
      kind: 'web', scene: caption === '朋友圈' ? 'timeline' : 'session', title: text(first?.goods_name),
      imageUrl: text(first?.goods_thumb), summary: text(setting.bltyshare), href: link,
    })
    // Only a share that went through is reported, so a cancelled or failed one earns no draw
    // numbers.
    if (outcome !== 'success') return
    const won = await tui.call('changeOrderShare', { order_id: state.order.order_id }).catch(ignore)
    if (won === undefined) return
    const w = record<{ num: number; numlist: string }>(won)
    tui.toast(`恭喜你,获得${text(w.num)}个抽奖号!`)
    // Written straight into the shown order, which spares a reload.
    state.order.bltynum = Number(w.num)
    state.order.bltys = text(w.numlist)
  })

  return {
    state,
    keypad,
    // Worked out on each read, by the same comparison `load` uses to enable the balance.
    get covers() {
      return money(state.order.user_money) >= money(state.order.order_amount)
    },
    /** what the countdown of an unpaid order starts from: the time the service says is left */
    get payLeftMs() {
      const left = state.order.pay_left
      // Seconds to milliseconds: 299 gives 299000, and a negative value gives 0. A missing or
      // non-numeric value falls back to the full 1800000.
      return typeof left === 'number' && Number.isFinite(left) ? Math.max(0, left) * 1000 : PAY_WINDOW_MS
    },
    /** the countdown ran out: the service has closed the order, so it is shown again (once, should it still be open) */
    payTimeUp() {
      // A `pay_left` of 0 means the service has already said that time is up. Without this check,
      // a countdown starting at 0 would run out and reload over and over.
      if (state.order.pay_left !== 0) void moved()
    },

    onLoad(query: Query) {
      // The id and `paynow` must be in the state before `load`, which sends the one and reads the
      // other when the reply comes.
      state.order.order_id = Math.trunc(money(query.id))
      state.paynow = query.paynow ?? ''
      void load()
      if (query.share) state.shareShow = true
    },

    retry() {
      // Cleared first, so the failure notice gives way while the new attempt runs.
      state.loadFailed = false
      void load()
    },
    goBack: () => void nav.back(),
    openSheet: () => void (state.sheetShow = true),
    closeSheet: () => void (state.sheetShow = false),
    toggleShare: () => void (state.shareShow = !state.shareShow),
    closeShare: () => void (state.shareShow = false),
    share,
    openKeypad: () => keypad.open(),

    choose(m: ShownMethod) {
      if (!m.enable) return
      // Methods are matched by identity, so `m` has to be an entry of `state.order.payment`; a
      // copy would leave every method unchecked.
      for (const x of state.order.payment) x.check = x === m
      state.pay = { pay_id: m.pay_id, pay_name: m.pay_name, pay_code: m.pay_code }
    },

    changeState: action(async (type: 'cancel' | 'receive', words: string) => {
      if (!(await ask(tui, '提示', `确定${words}?`))) return
      const r = await tui.call('chanageorderstatus', { order_id: state.order.order_id, type }).catch(ignore)
      // The order is loaded again only if the reply asks for it; a failed call leaves the page as
      // it was.
      if (r !== undefined && flag(record<{ reload: unknown }>(r).reload)) await moved()
    }),

    payNow: action(async () => {
      const password = keypad.state.password
      // Only the balance needs the six digits; the other methods go on with whatever the keypad
      // holds.
      if (state.pay.pay_code === 'balance' && password.length !== PAY_PASSWORD_LENGTH) return tui.toast('请输入6位支付密码')
      const reply = await tui.call('orderpaynow', { order_id: state.order.order_id, ...state.pay, password }).catch(ignore)
      // A failed or refused call stops here, with the sheet still open for another try.
      if (reply === undefined) return
      const r = record<{ reload: unknown; data: unknown }>(reply)
      state.sheetShow = false
      // `reload` means no provider is needed: the order is settled and shown again. Otherwise
      // `data` goes to the provider of the chosen method.
      if (flag(r.reload)) return moved()
      await providerPayment(ctx, state.pay, r.data, async () => {
        tui.toast('支付成功,如果你的订单未付款请耐心等待请勿重复付款!')
        // The code is read from `state.pay` only now, after the provider has run, so it includes a
        // change made on the way, such as `wx_new_qrcode` becoming `wxpay`.
        const c = await tui.call('checkorderispay', { order_id: state.order.order_id, pay_code: state.pay.pay_code }).catch(ignore)
        if (c !== undefined && flag(record<{ reload: unknown }>(c).reload)) await moved()
      })
    }),

    toList: () => void nav.replace('../myOrder/myOrder?type=0'),
    toShipInfo: () => void nav.open(`../orderDetail/shipinfo?id=${state.order.order_id}`),
    toDraw: () => void nav.open(`../blty/blty?order_id=${state.order.order_id}`),
    toProduct: (goodsId: number) => void nav.open(`../productDetail/productDetail?id=${goodsId}`),
  }
}

export type OrderDetailPage = ReturnType<typeof create>
