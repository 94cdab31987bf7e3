import { reactive } from 'vue'
import type { PageContext } from '../../runtime/page'
import type { CashoutLogEntry } from '../../../contract/records/wallet'
import { createPaging } from '../../common/paging'

/** The member's cash-out requests and their payout state, page by page. */
export function create(ctx: PageContext) {
  const state = reactive({ list: [] as CashoutLogEntry[], pageIndex: 1, loadding: false, pullUpOn: true, scrollTop: 0 })
  const paging = createPaging(state, 'list', (page) => ctx.tui.call('gettixianlog', { page }))
  return {
    state,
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

export type CashoutLogPage = ReturnType<typeof create>
