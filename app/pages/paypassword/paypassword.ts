import { reactive } from 'vue'
import type { PageContext, Query } from '../../runtime/page'
import { ignore, text } from '../../common/flags'
import { createSmsCode, smsCodeState } from '../../common/smsCode'
import { codeFailure } from '../../common/passwordForm'
import { firstFailure, fieldSetter } from '../../common/validate'

const NEXT_DELAY_MS = 800

/** The 6-digit pay password, always with an SMS code; returns to `backurl` or the settings page. */
export function create(ctx: PageContext) {
  const { tui, platform, nav } = ctx
  const state = reactive({ mobile: '', code: '', password: '', confirm: '', backurl: '', ...smsCodeState() })
  const sms = createSmsCode(ctx, state)
  let busy = false

  return {
    state,
    set: fieldSetter(state),

    onLoad(query: Query) {
      state.mobile = text(tui.getUser()?.user_name)
      state.backurl = query.backurl ?? ''
    },

    onUnload: () => sms.stop(),

    sendCode: () => void sms.send(state.mobile),

    async submit() {
      if (busy) return
      const failure = firstFailure([
        { kind: 'required', value: state.password, message: '请输入密码' },
        { kind: 'minLength', value: state.password, n: 6, message: '密码6位' },
        { kind: 'maxLength', value: state.password, n: 6, message: '密码6位数' },
        { kind: 'required', value: state.confirm, message: '请输入确认密码' },
        { kind: 'equal', value: state.confirm, other: state.password, message: '两次输入的密码不一致' },
      ]) ?? codeFailure(state.issend, state.code)
      if (failure) return tui.toast(failure)
      busy = true
      const done = await tui.call('paypassword', { code: state.code, password: state.password }).then(() => true, ignore)
      if (!done) {
        busy = false
        return
      }
      tui.toast('修改成功!')
      platform.timers.setTimeout(() => void nav.replace(state.backurl || '../set/set'), NEXT_DELAY_MS)
    },
  }
}

export type PayPasswordPage = ReturnType<typeof create>
