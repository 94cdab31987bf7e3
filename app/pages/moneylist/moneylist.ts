import type { PageContext } from '../../runtime/page'
import type { MoneyLogEntry } from '../../../contract/records/wallet'
import type { Money } from '../../../contract/types'
import { money, text } from '../../common/flags'
import { createLogPage } from '../../common/listPage'

/** How a balance change shows: red with a "+" from 0 up, green with its own minus sign below 0. */
export function signedAmount(value: unknown): { text: string; income: boolean } {
  const income = money(value) >= 0
  return { text: income ? `+${text(value)}` : text(value), income }
}

/** The money log with this month's income and spending. */
export function create(ctx: PageContext) {
  const log = createLogPage(ctx, 'list', { list: [] as MoneyLogEntry[], in: undefined as Money | undefined, out: undefined as Money | undefined }, (page) => ctx.tui.call('getmoneylog', { page }), (reply) => {
    log.state.in = reply.in as Money
    log.state.out = reply.out as Money
  })
  return { ...log, signedAmount, onPullDownRefresh: log.refresh }
}

export type MoneyLogPage = ReturnType<typeof create>
