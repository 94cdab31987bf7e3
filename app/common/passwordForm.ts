import type { PageContext } from '../runtime/page'
import { ignore, text } from './flags'
import { createSmsCode, type SmsCodeState } from './smsCode'
import { firstFailure, fieldSetter } from './validate'
import { pause } from '../runtime/action'
import type { ReplaceOptions } from '../runtime/stack'

/** The code checks that close both password forms. */
export function codeFailure(issend: boolean, code: string): string | undefined {
  return firstFailure([
    { kind: 'equal', value: issend, other: true, message: '请先发送验证码!' },
    { kind: 'minLength', value: code, n: 4, message: '请输入4位验证码!' },
    { kind: 'maxLength', value: code, n: 4, message: '请输入4位验证码!' },
  ])
}

/**
 * What the login and pay password forms share: the code goes to the signed-in member's number, one
 * change at a time, and a change that goes through says so and moves on after `delayMs`.
 */
export function createPasswordForm<S extends SmsCodeState & { mobile: string }>(ctx: PageContext, state: S, delayMs: number) {
  const { tui, platform, nav } = ctx
  const sms = createSmsCode(ctx, state)

  return {
    /** the page members both forms offer as they are */
    shared: {
      set: fieldSetter(state),
      onUnload: () => sms.stop(),
      sendCode: () => void sms.send(state.mobile),
    },

    loadMobile: () => void (state.mobile = text(tui.getUser()?.user_name)),

    /**
     * The form's checks, then the change; `next` names the page to go on to when the delay is up (and
     * how this page hands over to it). Run as the page's action, so the form holds until the page has
     * moved on.
     */
    async save(failure: string | undefined, change: () => Promise<unknown>, next: () => [string, ReplaceOptions?]) {
      if (failure) return tui.toast(failure)
      const done = await change().then(() => true, ignore)
      if (!done) return
      tui.toast('修改成功!')
      await pause(platform.timers, delayMs)
      await nav.replace(...next())
    },
  }
}
