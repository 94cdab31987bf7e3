import type { PaymentOutcome, Payment, PayProvider } from '../types'
import { pickFromSheet } from '../web/sheet'

const NAMES: Record<PayProvider, string> = { wxpay: '微信支付(沙箱)', alipay: '支付宝(沙箱)' }

function tradeOf(orderInfo: unknown): { trade_no: string; amount: string } | undefined {
  const info = typeof orderInfo === 'string' ? safeJson(orderInfo) : orderInfo
  if (!info || typeof info !== 'object') return undefined
  const { trade_no, amount } = info as Record<string, unknown>
  return typeof trade_no === 'string' ? { trade_no, amount: typeof amount === 'string' ? amount : '' } : undefined
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/**
 * WeChat Pay and Alipay stand-in: a clearly labelled sheet asks how the payment should end and tells
 * the service's sandbox provider, which on "pay" sends the service its signed notification. The
 * outcome reported here is the sheet's, as a real provider SDK reports its own.
 */
export function sandboxPayment(sandboxBase: string, post: typeof fetch = (...a) => fetch(...a)): Payment {
  return {
    async pay(provider, orderInfo): Promise<PaymentOutcome> {
      const trade = tradeOf(orderInfo)
      if (!trade) return { ok: false, message: '支付参数错误' }
      const i = await pickFromSheet([{ name: '确认支付', subname: trade.amount ? `￥${trade.amount}` : undefined }, { name: '模拟支付失败', color: '#ee0a24' }], {
        title: NAMES[provider], description: '演示环境：不会真实扣款', cancelText: '取消支付',
      })
      const outcome = i === 0 ? 'pay' : i === 1 ? 'fail' : 'cancel'
      try {
        const res = await post(`${sandboxBase}payments/sheet`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ trade_no: trade.trade_no, outcome }),
        })
        const reply = (await res.json()) as { ok?: boolean; message?: string }
        return reply.ok ? { ok: true } : { ok: false, message: reply.message ?? '支付失败' }
      } catch {
        return { ok: false, message: '网络异常' }
      }
    },
  }
}
