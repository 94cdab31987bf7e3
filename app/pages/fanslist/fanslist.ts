/*
 * Lists the fans of the type named in the page query and passes a tapped fan's id and name on to
 * the send page.
 */
import { reactive } from 'vue'
import type { PageContext, Query } from '../../runtime/page'
import { createMemberIndex } from '../../common/memberIndex'
import { text } from '../../common/flags'

const TITLES: Record<string, string> = { 1: '激活粉丝', 2: '待激活粉丝' }

/** Activated, waiting or all fans, indexed by letter; a fan opens the send page for that fan. */
export function create(ctx: PageContext) {
  const state = reactive({ type: '' })
  const index = createMemberIndex(ctx, () => ctx.tui.call('getfans', { type: state.type }), (member) => {
    const id = encodeURIComponent(text(member.user_id))
    void ctx.nav.open(`/pages/flowersend/flowersend?id=${id}&name=${encodeURIComponent(text(member.real_name))}`)
  })
  return {
    state,
    index,
    onLoad(q: Query) {
      // Set before index.start(), since the getfans call reads state.type when it runs.
      state.type = q.type ?? ''
      // hasOwn makes a type such as "constructor" fall back to 全部粉丝 too.
      ctx.page.setTitle(Object.hasOwn(TITLES, state.type) ? TITLES[state.type] : '全部粉丝')
      index.start()
    },
  }
}

export type FanListPage = ReturnType<typeof create>
