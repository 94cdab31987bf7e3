import { reactive } from 'vue'
import type { PageContext } from '../../runtime/page'
import type { CommissionEntry } from '../../../contract/records/team'
import type { Money } from '../../../contract/types'
import { createPaging } from '../../common/paging'

/** The commission log with this month's settled and pending totals. */
export function create(ctx: PageContext) {
  const state = reactive({
    msglist: [] as CommissionEntry[], pageIndex: 1, loadding: false, pullUpOn: true, scrollTop: 0,
    totaljs: 0 as Money, totalwait: 0 as Money,
  })
  const paging = createPaging(state, 'msglist', (page) => ctx.tui.call('getusermony', { page }), (reply) => {
    state.totaljs = reply.totaljs as Money
    state.totalwait = reply.totalwait as Money
  })
  return {
    state,
    onLoad: () => paging.more(),
    onReachBottom: () => paging.more(),
    onPageScroll(event: { scrollTop: number }) {
      state.scrollTop = event.scrollTop
    },
    scrollToTop: () => ctx.page.scrollTo(0),
  }
}

export type CommissionLogPage = ReturnType<typeof create>
