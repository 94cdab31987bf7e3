/*
 * Loads a member list through the shared index and offers actions on the member picked from it.
 * onLoad stores the query before starting the index, because the loader reads u from it when
 * called. Picking a member fills the shared state and opens the sheet; choose then navigates with
 * that id and name.
 */
import { reactive } from 'vue'
import type { PageContext, Query } from '../../runtime/page'
import { createMemberIndex } from '../../common/memberIndex'
import { text } from '../../common/flags'

const SEE_TEAM = '查看TA的团队'
const SEND = '给TA送花'

/** The referral team, indexed by letter; a member opens its own team (one level down) or the send page. */
export function create(ctx: PageContext) {
  const { tui, nav } = ctx
  const state = reactive({ parent_id: 0, id: '', name: '', showActionSheet: false, itemList: [] as string[] })
  let query: Query = {}
  const index = createMemberIndex(ctx, () => tui.call('gettearm1', query.u ? { u: query.u } : {}), (member) => {
    state.id = text(member.user_id)
    state.name = text(member.real_name)
    // With u=12 in the query parent_id is 12 and only sending is offered; without u it stays 0 and
    // both actions appear, which limits the depth to one level.
    state.itemList = state.parent_id > 0 ? [SEND] : [SEE_TEAM, SEND]
    state.showActionSheet = true
  })

  return {
    state,
    index,

    onLoad(q: Query) {
      query = q
      if (q.name) ctx.page.setTitle(`${q.name}的团队`)
      if (q.u) state.parent_id = Number(q.u) || 0
      index.start()
    },

    choose(item: string) {
      state.showActionSheet = false
      const q = `u=${encodeURIComponent(state.id)}&name=${encodeURIComponent(state.name)}`
      if (item === SEE_TEAM) void nav.open(`/pages/tearm/tearm?${q}`)
      else if (item === SEND) void nav.open(`/pages/flowersend/flowersend?id=${encodeURIComponent(state.id)}&name=${encodeURIComponent(state.name)}`)
    },

    closeSheet() {
      state.showActionSheet = false
    },
  }
}

export type TeamPage = ReturnType<typeof create>
