/*
 * Loads the shipment text of one order into reactive state for a view to show. onLoad keeps the
 * order id in the closure, where load reads it, so a retry repeats the same request without
 * arguments.
 */
import { reactive } from 'vue'
import type { PageContext, Query } from '../../runtime/page'
import { record, text } from '../../common/flags'
import { firstLoad } from '../../common/firstLoad'

/** The shipment information of one order, as the service writes it. */
export function create(ctx: PageContext) {
  const state = reactive({ title: '', content: '', loaded: false, loadFailed: false })
  const fetch = firstLoad(state)
  let orderId = ''
  async function load() {
    const reply = await fetch(() => ctx.tui.call('getorderinvoice', { order_id: orderId }))
    // Nothing to show: title, content and loaded are left as they are here.
    if (reply === undefined) return
    const info = record<{ title: string; content: string }>(reply)
    state.title = text(info.title)
    state.content = text(info.content)
    state.loaded = true
  }
  return {
    state,
    onLoad(query: Query) {
      orderId = query.id ?? ''
      return load()
    },
    retry: load,
  }
}

export type ShipInfoPage = ReturnType<typeof create>
