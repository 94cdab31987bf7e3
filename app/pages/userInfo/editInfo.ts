/*
 * Edits the nickname, starting from the locally held user. Submitting validates it, saves it to
 * the service, and only then updates the local user and goes back.
 */
import { reactive } from 'vue'
import type { PageContext } from '../../runtime/page'
import { ignore, text } from '../../common/flags'
import { firstFailure, fieldSetter } from '../../common/validate'
import { action, pause } from '../../runtime/action'

const BACK_DELAY_MS = 500

/** The nickname page. */
export function create(ctx: PageContext) {
  const { tui, platform, nav } = ctx
  const state = reactive({ real_name: '' })

  return {
    state,
    set: fieldSetter(state),
    onLoad: () => void (state.real_name = text(tui.getUser()?.real_name)),

    submit: action(async () => {
      const failure = firstFailure([{ kind: 'required', value: state.real_name, message: '昵称不能为空' }])
      if (failure) return tui.toast(failure)
      // Taken before the await, so typing during the request cannot make the local user differ
      // from what was sent.
      const realName = state.real_name
      const done = await tui.call('saveuserinfo', { real_name: realName }).then(() => true, ignore)
      if (!done) return
      tui.setUser({ real_name: realName })
      tui.toast('提交成功!')
      // Keeps the page up for 500 ms after the toast before leaving.
      await pause(platform.timers, BACK_DELAY_MS)
      await nav.back()
    }),
  }
}

export type EditInfoPage = ReturnType<typeof create>
