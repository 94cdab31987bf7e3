import type { PageContext } from '../../runtime/page'
import type { CommissionEntry } from '../../../contract/records/team'
import type { Money } from '../../../contract/types'
import { createLogPage } from '../../common/listPage'

/** The commission log with this month's settled and pending totals; it has no pull-down. */
export function create(ctx: PageContext) {
  const log = createLogPage(ctx, 'msglist', { msglist: [] as CommissionEntry[], totaljs: undefined as Money | undefined, totalwait: undefined as Money | undefined }, (page) => ctx.tui.call('getusermony', { page }), (reply) => {
    log.state.totaljs = reply.totaljs as Money
    log.state.totalwait = reply.totalwait as Money
  })
  return log
}

export type CommissionLogPage = ReturnType<typeof create>
