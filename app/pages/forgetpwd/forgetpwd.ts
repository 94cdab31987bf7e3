/*
 * Sets a new password for a mobile number and signs in with the answer. The number is prefilled
 * from storage, and typing another one checks whether it has an account, offering registration if
 * not. Submit checks the form, calls forget, keeps the session and replaces the page with home.
 */
import { reactive } from 'vue'
import { fieldSetter } from '../../common/validate'
import type { PageContext, Query } from '../../runtime/page'
import { text } from '../../common/flags'
import { KEYS } from '../../common/storageKeys'
import { readStored } from '../../common/storedValue'
import { createSmsCode, smsCodeState } from '../../common/smsCode'
import { codeFormFailure, sendCodeToTyped, signInByCode, typedNumberIsNew } from '../../common/codeSignIn'
import { keepSession } from '../../common/signedIn'
import { action, pause } from '../../runtime/action'

const NEXT_DELAY_MS = 600

/** Password recovery: a new login password for a number, proved by an SMS code; ends signed in at home. */
export function create(ctx: PageContext) {
  const { tui, platform, nav } = ctx
  const state = reactive({ unionid: '', mobile: '', code: '', password: '', ...smsCodeState() })
  const sms = createSmsCode(ctx, state)

  return {
    state,
    set: fieldSetter(state),

    onLoad(query: Query) {
      if (query.unionid) state.unionid = query.unionid
      // Written straight into the state, so a prefilled number skips the account check that
      // setMobile makes.
      state.mobile = text(readStored(platform, KEYS.mobile))
    },

    onUnload: () => sms.stop(),

    async setMobile(value: string) {
      if (!(await typedNumberIsNew(ctx, state, value, sms))) return
      tui.modal('提示', '用户不存在,是否去注册?', true, (yes) => {
        if (yes) void nav.open(`../reg/reg?unionid=${encodeURIComponent(state.unionid)}`)
      })
    },

    async sendCode() {
      await sendCodeToTyped(ctx, state, sms)
    },

    submit: action(async () => {
      // The password is not among the values checked, so an empty one is sent as typed.
      const failure = codeFormFailure(state.mobile, state.code, state.issend)
      if (failure) return tui.toast(failure)
      tui.toast('找回密码中,请稍候...')
      // Copied before the wait: the session must be kept under the number sent, not one typed
      // meanwhile.
      const mobile = state.mobile
      const user = await signInByCode(ctx, 'forget', { mobile, unionid: state.unionid, loginCode: state.code, password: state.password })
      if (!user) return
      keepSession(ctx, mobile, user)
      tui.toast('密码重设成功')
      // Awaited inside the action, so submit ends only after the move to home.
      await pause(platform.timers, NEXT_DELAY_MS)
      await nav.replace('../index/index')
    }),

    back: () => void nav.back(),
  }
}

export type ForgetPage = ReturnType<typeof create>
