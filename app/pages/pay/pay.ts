/*
 * Shows what is to be paid and carries out the payment. load asks the service for price, balance
 * and methods, leaves at once when the item is already paid, and otherwise settles which methods
 * are enabled and whether balance is preselected. choose changes that selection, and pay sends it:
 * a balance payment is finished by the service's answer, while other methods hand the returned
 * order data to a provider. Both successful paths end in goBack, and the shared state ties the
 * steps together.
 */
import { reactive } from 'vue'
import type { PayInfo, PaymentMethod } from '../../../contract/records/payment'
import type { UserRecord } from '../../../contract/types'
import type { PageContext, Query } from '../../runtime/page'
import { flag, ignore, money, record, rows, text } from '../../common/flags'
import { createPayKeypad, PAY_PASSWORD_LENGTH } from '../../common/payKeypad'
import { payPasswordGate, providerPayment } from '../../common/payment'
import { action, pause } from '../../runtime/action'
import { firstLoad } from '../../common/firstLoad'
import { intentIds } from '../../common/requestId'

export const KEYPAD_CLOSE_MS = 100
export const BACK_DELAY_MS = 800

/**
 * A method as the page holds it: enable has been settled by load as a boolean, in place of the
 * service's own value such as 0 or 1.
 */
export type ShownMethod = PaymentMethod & { enable: boolean }

/** Pays for a course or VIP months: what the service names by `type` and `id`. */
export function create(ctx: PageContext) {
  const { tui, nav, platform } = ctx
  const keypad = createPayKeypad(platform.timers, KEYPAD_CLOSE_MS)
  const state = reactive({
    info: { money: '', title: '', payment_list: [] as ShownMethod[] } as Partial<Omit<PayInfo, 'payment_list'>> & { payment_list: ShownMethod[] },
    user: {} as UserRecord,
    pay_code: '',
    type: '',
    id: '',
    backurl: '',
    loaded: false,
    /** the network kept the payment away: a retry instead of an empty page */
    loadFailed: false,
  })
  const fetch = firstLoad(state)
  // a tap after a lost reply sends that payment again, which the service acts on once
  const payments = intentIds()

  // Callers show their message first, so it stands for 800 ms before the page closes.
  const goBack = async () => {
    await pause(platform.timers, BACK_DELAY_MS)
    await nav.back()
  }

  async function load() {
    const reply = await fetch(() => tui.call('getpay', { type: state.type, id: state.id }))
    if (reply === undefined) return
    const info = record<PayInfo>(reply)
    // The title is encoded because a "&" in it would otherwise end the parameter early. Types
    // other than article and vip have no page of their own to return to and get an empty string.
    state.backurl = state.type === 'article' ? `../studyInfo/studyInfo?title=${encodeURIComponent(text(info.title))}&id=${state.id}` : state.type === 'vip' ? '../fans/fans' : ''
    if (flag(info.ispay)) {
      // Replaces this page instead of opening another above it, so going back does not lead to a
      // payment already made.
      if (state.backurl) void nav.replace(state.backurl)
      return
    }
    state.user.user_money = info.user_money
    // An equal amount counts as covering: a balance of 99.00 pays a price of 99.00, one of 98.99
    // does not.
    const covers = money(info.user_money) >= money(info.money)
    const list = rows<PaymentMethod>(info.payment_list).map((m) => {
      if (m.pay_code !== 'balance') return { ...m, enable: true }
      // Has to happen before the password gate below, which is given the selected method.
      if (covers) state.pay_code = 'balance'
      return { ...m, enable: covers || flag(m.enable) }
    })
    state.info = { ...info, payment_list: list }
    state.loaded = true
    // Encoded as a whole, since the address has its own "?" and "&" and travels inside the query
    // of another page.
    payPasswordGate(ctx, info.paypassword, state.pay_code, encodeURIComponent(`../pay/pay?type=${state.type}&id=${state.id}`))
  }

  return {
    state,
    keypad,
    onLoad(query: Query) {
      // A shallow copy, because load writes the fresh balance into it and the stored record must
      // not change. Without a signed-in user it starts as an empty object.
      state.user = { ...(tui.getUser() ?? {}) }
      state.type = query.type ?? ''
      state.id = query.id ?? ''
      return load()
    },
    retry: () => load(),

    // A disabled method is ignored and the earlier selection stays.
    choose(m: ShownMethod) {
      if (m.enable) state.pay_code = m.pay_code
    },
    openKeypad: () => keypad.open(),

    pay: action(async () => {
      if (!state.pay_code) return tui.toast('请选择支付方式')
      const password = keypad.state.password
      if (state.pay_code === 'balance' && password.length !== PAY_PASSWORD_LENGTH) return tui.toast('请输入6位支付密码!')
      // Read once before the request, so the payment's identity and the fields sent agree even if
      // the state changes while it waits.
      const { type, id, pay_code } = state
      // Type, id and method identify the payment. The password is left out, so typing it again
      // after a lost reply still repeats the same request id.
      const reply = await payments.send([type, id, pay_code], (request_id) => tui.call('paynow', { type, id, pay_code, password, request_id })).catch(ignore)
      if (reply === undefined) return
      const r = record<{ ispay: unknown; data: unknown }>(reply)
      if (state.pay_code === 'balance') {
        if (flag(r.ispay)) {
          tui.toast('支付成功')
          // Awaited, so the action is not finished until the page has gone back.
          await goBack()
        }
        return
      }
      await providerPayment(ctx, state, r.data, () => {
        tui.toast('支付成功,如果你的订单未付款请耐心等待')
        return goBack()
      })
    }),
  }
}

export type PayPage = ReturnType<typeof create>
