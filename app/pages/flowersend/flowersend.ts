import { reactive } from 'vue'
import type { PageContext, Query } from '../../runtime/page'
import type { MemberMatch } from '../../../contract/records/flowers'
import type { UserRecord } from '../../../contract/types'
import { ignore, money, record } from '../../common/flags'
import { mergeWalletSummary } from '../../common/member'
import { intentIds } from '../../common/requestId'
import { action, pause } from '../../runtime/action'

/** Sending flowers: find the recipient by phone number or invite code, then send a number of flowers. */
export function create(ctx: PageContext) {
  const { tui, nav, platform } = ctx
  const state = reactive({
    user: {} as UserRecord,
    touser: { user_id: 0 } as Partial<MemberMatch>,
    key: '',
    found: false,
    num: '',
  })

  const sends = intentIds()

  const copyStored = () => (state.user = { ...(tui.getUser() ?? {}) })
  /** the service's count, into the stored record and onto the page */
  const readCount = () =>
    tui.call('gettixian', {}).then((reply) => {
      mergeWalletSummary(tui.setUser, reply)
      copyStored()
    }, ignore)

  // only the latest search may choose the recipient: an earlier one answering late, or one answering
  // after a clear, is dropped. A failed search leaves the member found before, still shown by name.
  let searches = 0
  function search() {
    if (!state.key) return tui.toast('请输入搜索关键词')
    const mine = ++searches
    void tui.call('searchuser', { key: state.key }).then((reply) => {
      if (mine !== searches) return
      state.touser = record<MemberMatch>(reply)
      state.found = true
    }, ignore)
  }

  return {
    state,
    search,
    /** typing only changes the text; the recipient found before stays */
    setKey: (v: string) => (state.key = v),
    /** digits only */
    setNum: (v: string) => (state.num = v.replace(/\D/g, '').slice(0, 11)),

    onLoad(query: Query) {
      if (query.id) {
        state.touser = { user_id: Number(query.id) }
        state.key = query.id
        search()
      }
      copyStored()
      void readCount()
    },

    clear() {
      searches++
      state.key = ''
      state.found = false
      state.touser = { user_id: 0 }
    },

    send: action(async () => {
      if (!state.num) return tui.toast('请输入数量')
      const to = state.touser.user_id ?? 0
      const intent = [to, state.num]
      // a tap after a lost reply repeats that request, which the service acts on once: the count read
      // since may already be without these flowers, so only the service can weigh it
      if (!sends.unsure(intent) && money(state.num) > money(state.user.flower)) return tui.toast('帐户的鲜花不足')
      if (!state.found) return tui.toast('请选择要赠送的对象')
      const sent = await sends.send(intent, (request_id) => tui.call('flowersend', { to, num: state.num, request_id }))
        .then((reply) => ({ left: record<{ flower?: unknown }>(reply).flower }), () => undefined)
      // a transfer refused, or whose reply was lost on the way (it may have gone through), leaves the
      // count the service holds on the page, so a second try is weighed against that
      if (!sent) return void readCount()
      tui.toast('赠送成功!')
      const left = sent.left === undefined ? money(state.user.flower) - money(state.num) : money(sent.left)
      state.user = { ...state.user, flower: left }
      await pause(platform.timers, 600)
      await nav.replace('../flowerlist/flowerlist')
    }),
  }
}

export type FlowerSendPage = ReturnType<typeof create>
