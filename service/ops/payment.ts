/*
 * Answers the pay page: getpay prices an item and lists the ways to pay, paynow takes the payment.
 * Both resolve the item through its kind and ask that kind to describe it for the signed-in
 * member, so price and paid state come from the server, not from the request. A balance payment is
 * settled before the reply; other codes start a provider payment and return its details.
 */
import type { PayInfo, PayNowReply } from '../../contract/records/payment'
import { balanceOf } from '../db/repo/payments'
import { refuse } from '../envelope'
import { requiredText } from '../fields'
import { yuan } from '../money'
import { payableKind } from '../payables/index'
import { checkPayPassword, hasPayPassword } from '../payPassword'
import { paymentList, providerOf } from '../payments/methods'
import { payFromBalance, PaymentTexts, startProviderPayment } from '../payments/settle'
import { memberOf, type Ctx, type HandlerMap } from './types'

const nowSeconds = () => Math.floor(Date.now() / 1000)

function item(ctx: Ctx) {
  const type = requiredText(ctx.fields, 'type', 20)
  const id = requiredText(ctx.fields, 'id', 20)
  return { type, id, kind: payableKind(type) }
}

function getpay(ctx: Ctx): PayInfo {
  const member = memberOf(ctx)
  const { kind, id } = item(ctx)
  const thing = kind.describe(ctx.db, member, id)
  const balance = balanceOf(ctx.db, member.id)
  return {
    ispay: thing.paid ? 1 : 0,
    money: yuan(thing.amount),
    title: thing.title,
    payment_list: paymentList(balance, thing.amount).list.map(({ check: _c, ...m }) => ({ ...m, check: 0 })),
    user_money: yuan(balance),
    paypassword: hasPayPassword(ctx.db, member.id) ? 1 : 0,
  }
}

async function paynow(ctx: Ctx): Promise<PayNowReply> {
  const member = memberOf(ctx)
  const { type, id, kind } = item(ctx)
  const thing = kind.describe(ctx.db, member, id)
  if (thing.paid) refuse(PaymentTexts.alreadyPaid)
  // A missing pay code and an empty one end in the same refusal.
  const payCode = ctx.fields.pay_code ?? ''
  if (!payCode) refuse(PaymentTexts.noMethod)
  const now = nowSeconds()
  if (payCode === 'balance') {
    // This wait comes after thing was read, so the price or paid state may have changed by the
    // time it ends; the callback below compares against that earlier reading.
    await checkPayPassword(ctx.db, member.id, ctx.fields.password ?? '')
    // priced again inside the transaction, so a change of price or a purchase meanwhile is seen
    payFromBalance(ctx.db, member.id, type, id, thing.amount, now, () => {
      const fresh = kind.describe(ctx.db, member, id)
      return !fresh.paid && fresh.amount === thing.amount
    }, `支付 ${thing.title}`)
    return { ispay: 1 }
  }
  // Balance has already returned, so a code without a provider, such as cash, is refused before a
  // payment is started.
  if (!providerOf(payCode)) refuse(PaymentTexts.unsupported)
  return { data: { ...startProviderPayment(ctx.db, member.id, type, id, payCode, thing.amount, thing.title, now) } }
}

export const paymentHandlers = { getpay, paynow } satisfies HandlerMap
