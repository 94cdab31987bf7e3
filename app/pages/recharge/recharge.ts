import { reactive } from 'vue'
import type { PageContext, Query } from '../../runtime/page'
import type { WalletSummary } from '../../../contract/records/wallet'
import { record } from '../../common/flags'
import { firstLoad } from '../../common/firstLoad'

/** Shows the balance; recharging itself is done with the shop, so the button only says how. */
export function create(ctx: PageContext) {
  const { tui } = ctx
  // loadFailed: the network kept the balance away, so the page offers a retry in its place
  const state = reactive({ summary: {} as Partial<WalletSummary>, amount: '', loadFailed: false })
  const fetch = firstLoad(state)
  let key = ''
  async function load() {
    const reply = await fetch(() => tui.call('gettixian', { type: key }))
    if (reply !== undefined) state.summary = record<WalletSummary>(reply)
  }
  return {
    state,
    setAmount: (v: string) => (state.amount = v),
    onLoad(query: Query) {
      key = query.key ?? ''
      void load()
    },
    retry: load,
    recharge() {
      tui.toast(typeof state.summary.content === 'string' && state.summary.content ? state.summary.content : '充值请联系客服')
    },
  }
}

export type RechargePage = ReturnType<typeof create>
