import { reactive } from 'vue'
import type { PageContext, Query } from '../../runtime/page'
import { ignore, text } from '../../common/flags'
import { createSmsCode, smsCodeState } from '../../common/smsCode'
import { codeFailure } from '../../common/passwordForm'
import { firstFailure, fieldSetter } from '../../common/validate'

const NEXT_DELAY_MS = 600

/** The login password: with an SMS code from the settings page, without one right after registration. */
export function create(ctx: PageContext) {
  const { tui, platform, nav } = ctx
  const state = reactive({ notneedold: true, mobile: '', code: '', password: '', confirm: '', ...smsCodeState() })
  const sms = createSmsCode(ctx, state)
  let busy = false

  return {
    state,
    set: fieldSetter(state),

    onLoad(query: Query) {
      state.mobile = text(tui.getUser()?.user_name)
      if (query.type === 'notneedold') state.notneedold = false
    },

    onUnload: () => sms.stop(),

    sendCode: () => void sms.send(state.mobile),

    async submit() {
      if (busy) return
      const failure = firstFailure([
        { kind: 'required', value: state.password, message: '请输入密码' },
        { kind: 'minLength', value: state.password, n: 3, message: '密码最少3位数' },
        { kind: 'required', value: state.confirm, message: '请输入确认密码' },
        { kind: 'equal', value: state.confirm, other: state.password, message: '两次输入的密码不一致' },
      ]) ?? (state.notneedold ? codeFailure(state.issend, state.code) : undefined)
      if (failure) return tui.toast(failure)
      busy = true
      const done = await tui
        .call('changepassword', { code: state.notneedold ? state.code : undefined, password: state.password })
        .then(() => true, ignore)
      if (!done) {
        busy = false
        return
      }
      tui.toast('修改成功!')
      platform.timers.setTimeout(() => void nav.replace('../index/index'), NEXT_DELAY_MS)
    },
  }
}

export type PasswordPage = ReturnType<typeof create>
