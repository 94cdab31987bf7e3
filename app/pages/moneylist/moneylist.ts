import { reactive } from 'vue'
import type { PageContext } from '../../runtime/page'
import type { MoneyLogEntry } from '../../../contract/records/wallet'
import type { Money } from '../../../contract/types'
import { money, text } from '../../common/flags'
import { createPaging } from '../../common/paging'

/** How a balance change shows: red with a "+" from 0 up, green with its own minus sign below 0. */
export function signedAmount(value: unknown): { text: string; income: boolean } {
  const income = money(value) >= 0
  return { text: income ? `+${text(value)}` : text(value), income }
}

/** The money log with this month's income and spending. */
export function create(ctx: PageContext) {
  const state = reactive({
    list: [] as MoneyLogEntry[], pageIndex: 1, loadding: false, pullUpOn: true, scrollTop: 0,
    in: 0 as Money, out: 0 as Money,
  })
  const paging = createPaging(state, 'list', (page) => ctx.tui.call('getmoneylog', { page }), (reply) => {
    state.in = reply.in as Money
    state.out = reply.out as Money
  })
  return {
    state,
    signedAmount,
    onLoad: () => paging.more(),
    onPullDownRefresh() {
      paging.refresh()
      ctx.page.stopPullDownRefresh()
    },
    onReachBottom: () => paging.more(),
    onPageScroll(event: { scrollTop: number }) {
      state.scrollTop = event.scrollTop
    },
    scrollToTop: () => ctx.page.scrollTo(0),
  }
}

export type MoneyLogPage = ReturnType<typeof create>
