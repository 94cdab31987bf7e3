import type { AppContext } from '../context'
import type { PayProvider } from '../platform/types'
import { flag } from './flags'

export const PAY_PASSWORD_ROUTE = '../paypassword/paypassword'
export const GATE_DELAY_MS = 800

/**
 * A member about to pay from the balance without a pay password is sent to set one; the pay-password
 * page comes back to `backRoute` (already encoded as the caller wants it) once it is saved. Answers
 * whether the gate sent the member away.
 */
export function payPasswordGate(ctx: AppContext, paypassword: unknown, preselectedCode: string, backRoute: string): boolean {
  if (flag(paypassword) || preselectedCode !== 'balance') return false
  ctx.tui.toast('使用余额支付,请先设置支付密码')
  ctx.platform.timers.setTimeout(() => void ctx.nav.replace(`${PAY_PASSWORD_ROUTE}?backurl=${backRoute}`), GATE_DELAY_MS)
  return true
}

/** The part of a paying page the provider hand-over reads and changes. */
export interface ChosenPayment {
  pay_code: string
}

/**
 * Hands the service's order data to WeChat Pay or Alipay. WeChat Pay's offered code becomes "wxpay" for
 * the rest of the page's life, so a second try and the payment check send that. On success the host
 * page's next step runs; a failure (cancelling included) is told and the page stays as it is.
 */
export async function providerPayment(ctx: AppContext, chosen: ChosenPayment, data: unknown, onSuccess: () => unknown): Promise<void> {
  if (chosen.pay_code === 'wx_new_qrcode') chosen.pay_code = 'wxpay'
  const provider: PayProvider | undefined = chosen.pay_code === 'wxpay' || chosen.pay_code === 'alipay' ? chosen.pay_code : undefined
  if (!provider) return
  let outcome
  try {
    outcome = await ctx.platform.payment.pay(provider, data)
  } catch (err) {
    outcome = { ok: false as const, message: err instanceof Error ? err.message : '' }
  }
  if (outcome.ok) await onSuccess()
  else ctx.tui.toast(`支付失败,原因为: ${outcome.message}`)
}
