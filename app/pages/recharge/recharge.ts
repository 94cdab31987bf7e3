import { reactive } from 'vue'
import type { PageContext, Query } from '../../runtime/page'
import type { WalletSummary } from '../../../contract/records/wallet'
import { ignore, record } from '../../common/flags'

/** Shows the balance; recharging itself is done with the shop, so the button only says how. */
export function create(ctx: PageContext) {
  const { tui } = ctx
  const state = reactive({ summary: {} as Partial<WalletSummary>, amount: '' })
  return {
    state,
    setAmount: (v: string) => (state.amount = v),
    onLoad(query: Query) {
      void tui.call('gettixian', { type: query.key ?? '' }).then((reply) => {
        state.summary = record<WalletSummary>(reply)
      }, ignore)
    },
    recharge() {
      tui.toast(typeof state.summary.content === 'string' && state.summary.content ? state.summary.content : '充值请联系客服')
    },
  }
}

export type RechargePage = ReturnType<typeof create>
