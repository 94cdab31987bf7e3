import { reactive } from 'vue'
import { fieldSetter } from '../../common/validate'
import type { PageContext, Query } from '../../runtime/page'
import { flag, ignore, record } from '../../common/flags'
import { KEYS } from '../../common/storageKeys'
import { createSmsCode, mobileFailure, smsCodeState } from '../../common/smsCode'
import { codeFormFailure, numberIsNew } from '../../common/codeSignIn'
import { keepSession } from '../../common/signedIn'

const NEXT_DELAY_MS = 600

/** Binds a WeChat account no member holds yet to a number; a number without an account goes on to registration. */
export function create(ctx: PageContext) {
  const { tui, platform, nav } = ctx
  const state = reactive({ unionid: '', mobile: '', code: '', ...smsCodeState() })
  const sms = createSmsCode(ctx, state)
  let busy = false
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
      if (value === state.mobile) return
      state.mobile = value
      if (value.length !== 11 || leaving) return
      platform.storage.set(KEYS.mobile, value)
      const isNew = await numberIsNew(ctx, value)
      if (isNew === undefined) return
      platform.storage.set(KEYS.mobile, value)
      if (!isNew) return
      sms.block()
      leaving = true
      void nav.replace(`../reg/reg?mobile=${value}&btntitle=${encodeURIComponent('绑定会员')}&unionid=${encodeURIComponent(state.unionid)}`)
    },

    async sendCode() {
      if (state.disabled) return
      const failure = mobileFailure(state.mobile)
      if (failure) return tui.toast(failure)
      await sms.send(state.mobile)
    },

    async submit() {
      if (busy || leaving) return
      const failure = codeFormFailure(state.mobile, state.code, state.issend)
      if (failure) return tui.toast(failure)
      busy = true
      const mobile = state.mobile
      const outcome = await tui
        .call('bindmobile', { mobile, loginCode: state.code, unionid: state.unionid })
        .then((data) => ({ data }), ignore)
      const user = record<Record<string, unknown>>(outcome?.data)
      if (!outcome || !flag(user.token)) {
        busy = false
        if (outcome) tui.toast('')
        return
      }
      keepSession(ctx, mobile, user)
      tui.toast('绑定成功')
      platform.timers.setTimeout(() => void nav.replace('../index/index'), NEXT_DELAY_MS)
    },

    back: () => void nav.back(),
  }
}

export type BindPage = ReturnType<typeof create>
