import { reactive } from 'vue'
import type { PageContext, Query } from '../../runtime/page'
import { smsCodeState } from '../../common/smsCode'
import { codeFailure, createPasswordForm } from '../../common/passwordForm'
import { firstFailure } from '../../common/validate'
import { action } from '../../runtime/action'

const NEXT_DELAY_MS = 800

/** The 6-digit pay password, always with an SMS code; returns to `backurl` or the settings page. */
export function create(ctx: PageContext) {
  const state = reactive({ mobile: '', code: '', password: '', confirm: '', backurl: '', ...smsCodeState() })
  const form = createPasswordForm(ctx, state, NEXT_DELAY_MS)

  return {
    state,
    ...form.shared,

    onLoad(query: Query) {
      form.loadMobile()
      state.backurl = query.backurl ?? ''
    },

    submit: action(() => form.save(
      firstFailure([
        { kind: 'required', value: state.password, message: '请输入密码' },
        { kind: 'minLength', value: state.password, n: 6, message: '密码6位' },
        { kind: 'maxLength', value: state.password, n: 6, message: '密码6位数' },
        { kind: 'required', value: state.confirm, message: '请输入确认密码' },
        { kind: 'equal', value: state.confirm, other: state.password, message: '两次输入的密码不一致' },
      ]) ?? codeFailure(state.issend, state.code),
      () => ctx.tui.call('paypassword', { code: state.code, password: state.password }),
      // without a page to return to, the settings page, and the one it came from when that is settings
      () => (state.backurl ? [state.backurl] : ['../set/set', { returning: true }]),
    )),
  }
}

export type PayPasswordPage = ReturnType<typeof create>
