import { reactive } from 'vue'
import type { PageContext } from '../../runtime/page'
import { ignore, text } from '../../common/flags'
import { firstFailure, fieldSetter } from '../../common/validate'

const BACK_DELAY_MS = 500

/** The nickname page. */
export function create(ctx: PageContext) {
  const { tui, platform, nav } = ctx
  const state = reactive({ real_name: '' })
  let busy = false

  return {
    state,
    set: fieldSetter(state),
    onLoad: () => void (state.real_name = text(tui.getUser()?.real_name)),

    async submit() {
      if (busy) return
      const failure = firstFailure([{ kind: 'required', value: state.real_name, message: '昵称不能为空' }])
      if (failure) return tui.toast(failure)
      busy = true
      const realName = state.real_name
      const done = await tui.call('saveuserinfo', { real_name: realName }).then(() => true, ignore)
      if (!done) {
        busy = false
        return
      }
      tui.setUser({ real_name: realName })
      tui.toast('提交成功!')
      platform.timers.setTimeout(() => void nav.back(), BACK_DELAY_MS)
    },
  }
}

export type EditInfoPage = ReturnType<typeof create>
