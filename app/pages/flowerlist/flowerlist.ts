/*
 * Sets up the shared log page for getflowerlist and puts a login check in front of its first load.
 */
import type { PageContext } from '../../runtime/page'
import type { FlowerLogEntry } from '../../../contract/records/flowers'
import { createLogPage } from '../../common/listPage'

/** The flower log: flowers awaiting delivery and delivered, and every movement. */
export function create(ctx: PageContext) {
  const log = createLogPage(ctx, 'list', { list: [] as FlowerLogEntry[], in: undefined as unknown, out: undefined as unknown }, (page) => ctx.tui.call('getflowerlist', { page }), (reply) => {
    // This uses log itself, so it may run only after createLogPage has returned.
    log.state.in = reply.in
    log.state.out = reply.out
  })
  return {
    ...log,
    // Has to follow ...log, or the spread would replace it.
    onLoad() {
      if (!ctx.tui.checkLogin()) return
      log.onLoad()
    },
    onPullDownRefresh: log.refresh,
  }
}

export type FlowerLogPage = ReturnType<typeof create>
