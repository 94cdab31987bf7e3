/*
 * Fills the wallet from the stored user and lays the `gettixian` reply over it once per load,
 * leaving the store untouched.
 */
import { reactive } from 'vue'
import type { PageContext } from '../../runtime/page'
import type { UserRecord } from '../../../contract/types'
import { ignore, record } from '../../common/flags'

export const WALLET_RULES = ['1.首次提现需身份验证,审核1-2个工作日', '2.提现金额最低1元,每天提现1次', '3.提现后将在1-3个工作日内到账']

/** The wallet: the four figures, cash-out and the logs. */
export function create(ctx: PageContext) {
  const { tui, nav } = ctx
  const state = reactive({ user: {} as UserRecord })
  // Turns true only past the login check, so `onShow` copies nothing for a visitor who is signed
  // out.
  let loaded = false

  return {
    state,

    onLoad() {
      if (!tui.checkLogin()) return
      loaded = true
      // A failed call is dropped, and the stored figures stay on the screen.
      void tui.call('gettixian', {}).then((reply) => {
        state.user = { ...state.user, ...record(reply) }
      }, ignore)
    },

    onShow() {
      if (loaded) state.user = { ...(tui.getUser() ?? {}) }
    },

    open: (route: string) => void nav.open(route),
  }
}

export type WalletPage = ReturnType<typeof create>
