import type { PageContext } from '../../runtime/page'
import type { CashoutLogEntry } from '../../../contract/records/wallet'
import { createLogPage } from '../../common/listPage'

/** The member's cash-out requests and their payout state, page by page. */
export function create(ctx: PageContext) {
  const log = createLogPage(ctx, 'list', { list: [] as CashoutLogEntry[] }, (page) => ctx.tui.call('gettixianlog', { page }))
  return { ...log, onPullDownRefresh: log.refresh }
}

export type CashoutLogPage = ReturnType<typeof create>
