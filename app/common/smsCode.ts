import type { Platform } from '../platform/types'
import type { Tui } from './httpRequest'
import { ignore } from './flags'
import { firstFailure } from './validate'

/** The SMS code button's part of a page's state. */
export interface SmsCodeState {
  issend: boolean
  disabled: boolean
  btnText: string
}

export const SMS_IDLE_TEXT = '获取验证码'
const COUNTDOWN_START = 60
const COUNTDOWN_DELAY_MS = 500
const TICK_MS = 1000

export const smsCodeState = (): SmsCodeState => ({ issend: false, disabled: false, btnText: SMS_IDLE_TEXT })

/** The number checks a page with its own number field runs before sending. */
export function mobileFailure(mobile: string): string | undefined {
  return firstFailure([
    { kind: 'required', value: mobile, message: '请输入手机号码' },
    { kind: 'mobile', value: mobile, message: '请输入正确的手机号码' },
  ])
}

/**
 * The SMS code button: `sendsms`, then a 60-second countdown that starts 500 ms after the tap whatever
 * the reply. The countdown belongs to the page: `stop()` on unload ends it.
 */
export function createSmsCode(ctx: { tui: Tui; platform: Platform }, state: SmsCodeState) {
  const { tui, platform } = ctx
  let handle: unknown
  let stopped = false

  const schedule = (fn: () => void, ms: number) => {
    if (!stopped) handle = platform.timers.setTimeout(fn, ms)
  }

  function countdown() {
    let counter = COUNTDOWN_START
    state.btnText = `${counter}s后获取`
    const tick = () => {
      if (counter > 0) {
        state.btnText = `${counter}s后获取`
        counter -= 1
        schedule(tick, TICK_MS)
        return
      }
      state.btnText = SMS_IDLE_TEXT
      state.disabled = false
      handle = undefined
    }
    schedule(tick, TICK_MS)
  }

  return {
    /** whether a countdown is under way */
    running: () => handle !== undefined,

    /** A tap on the button with the number to send to; answers the reply, or undefined on failure. */
    async send(mobile: string): Promise<string | undefined> {
      if (state.disabled) return undefined
      state.disabled = true
      state.btnText = '请稍候...'
      schedule(countdown, COUNTDOWN_DELAY_MS)
      const outcome = await tui.call('sendsms', { mobile }).then((data) => ({ data }), ignore)
      if (!outcome) return undefined
      state.issend = true
      return typeof outcome.data === 'string' ? outcome.data : ''
    },

    /** The button stays disabled (for a number without an account) until `unblock`, or the end of a countdown already running. */
    block() {
      state.disabled = true
    },

    /** A number that may have a code typed after one that may not: the button works again, unless a countdown is under way. */
    unblock() {
      if (handle === undefined) state.disabled = false
    },

    stop() {
      stopped = true
      if (handle !== undefined) platform.timers.clearTimeout(handle)
      handle = undefined
    },
  }
}

export type SmsCode = ReturnType<typeof createSmsCode>
