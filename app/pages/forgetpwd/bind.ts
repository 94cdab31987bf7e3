/*
 * Ties the union id from the query to a mobile number. A typed number without an account moves on
 * to registration, taking the union id along; one with an account is proved by an SMS code, after
 * which submit signs in through bindmobile, keeps the session and goes home.
 */
import { reactive } from 'vue'
import { fieldSetter } from '../../common/validate'
import type { PageContext, Query } from '../../runtime/page'
import { createSmsCode, smsCodeState } from '../../common/smsCode'
import { codeFormFailure, sendCodeToTyped, signInByCode, typedNumberIsNew } from '../../common/codeSignIn'
import { keepSession } from '../../common/signedIn'
import { action, pause } from '../../runtime/action'

const NEXT_DELAY_MS = 600

/** Binds a WeChat account no member holds yet to a number; a number without an account goes on to registration. */
export function create(ctx: PageContext) {
  const { tui, platform, nav } = ctx
  const state = reactive({ unionid: '', mobile: '', code: '', ...smsCodeState() })
  const sms = createSmsCode(ctx, state)
  // Set once the page is on its way out, for lack of a union id or towards registration. From then
  // on submit does nothing.
  let leaving = false

  return {
    state,
    set: fieldSetter(state),

    onLoad(query: Query) {
      if (!query.unionid) {
        leaving = true
        tui.toast('微信登录失败,请重试!')
        platform.timers.setTimeout(() => void nav.back(), NEXT_DELAY_MS)
        return
      }
      state.unionid = query.unionid
    },

    onUnload: () => sms.stop(),

    async setMobile(value: string) {
      if (!(await typedNumberIsNew(ctx, state, value, sms, !leaving))) return
      leaving = true
      void nav.replace(`../reg/reg?mobile=${value}&btntitle=${encodeURIComponent('绑定会员')}&unionid=${encodeURIComponent(state.unionid)}`)
    },

    async sendCode() {
      await sendCodeToTyped(ctx, state, sms)
    },

    submit: action(async () => {
      if (leaving) return
      const failure = codeFormFailure(state.mobile, state.code, state.issend)
      if (failure) return tui.toast(failure)
      // Taken before the wait, so the session is kept under the number that was sent even if the
      // field changes meanwhile.
      const mobile = state.mobile
      const user = await signInByCode(ctx, 'bindmobile', { mobile, loginCode: state.code, unionid: state.unionid })
      // Without a user the page stays as it is, open for another try.
      if (!user) return
      keepSession(ctx, mobile, user)
      tui.toast('绑定成功')
      await pause(platform.timers, NEXT_DELAY_MS)
      await nav.replace('../index/index')
    }),

    back: () => void nav.back(),
  }
}

export type BindPage = ReturnType<typeof create>
