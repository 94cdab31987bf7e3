import { reactive } from 'vue'
import type { PageContext, Query } from '../../runtime/page'
import { ignore, record, text } from '../../common/flags'

/** The shipment information of one order, as the service writes it. */
export function create(ctx: PageContext) {
  const state = reactive({ title: '', content: '', loaded: false })
  return {
    state,
    async onLoad(query: Query) {
      const reply = await ctx.tui.call('getorderinvoice', { order_id: query.id ?? '' }).catch(ignore)
      if (reply === undefined) return
      const info = record<{ title: string; content: string }>(reply)
      state.title = text(info.title)
      state.content = text(info.content)
      state.loaded = true
    },
  }
}

export type ShipInfoPage = ReturnType<typeof create>
