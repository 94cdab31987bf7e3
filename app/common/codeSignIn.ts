import type { PageContext } from '../runtime/page'
import type { FieldsOf } from '../../contract/operations'
import { flag, ignore, record } from './flags'
import { KEYS } from './storageKeys'
import { firstFailure } from './validate'
import { mobileFailure, type SmsCode, type SmsCodeState } from './smsCode'

/** The checks of a form that signs in by number and SMS code, in their order. */
export function codeFormFailure(mobile: string, code: string, issend: boolean): string | undefined {
  return mobileFailure(mobile) ?? firstFailure([
    { kind: 'required', value: code, message: '请输入验证码' },
    { kind: 'minLength', value: code, n: 4, message: '验证码4位' },
    { kind: 'maxLength', value: code, n: 4, message: '验证码4位' },
    { kind: 'equal', value: issend, other: true, message: '请先发送验证码!' },
  ])
}

/** Asks whether a number has no account yet (`checkmobile` with `type` "forget"); undefined on failure. */
export async function numberIsNew(ctx: PageContext, mobile: string): Promise<boolean | undefined> {
  const reply = await ctx.tui.call('checkmobile', { mobile, type: 'forget' }).catch(() => undefined)
  if (reply === undefined) return undefined
  const reg = typeof reply === 'object' && reply !== null ? (reply as { reg?: unknown }).reg : undefined
  return !(reg === false || reg === 0 || reg === null || reg === undefined || reg === '')
}

/**
 * A number typed into the recovery or binding form. Once complete (and `ask` still holds) it is kept and
 * asked about; true when it has no account yet, and then the code button stays off until a number that
 * has one is typed.
 */
export async function typedNumberIsNew(
  ctx: PageContext, state: { mobile: string }, value: string, sms: SmsCode, ask = true,
): Promise<boolean> {
  if (value === state.mobile) return false
  state.mobile = value
  if (value.length !== 11 || !ask) return false
  ctx.platform.storage.set(KEYS.mobile, value)
  const isNew = await numberIsNew(ctx, value)
  if (isNew === undefined) return false
  ctx.platform.storage.set(KEYS.mobile, value)
  if (!isNew) {
    sms.unblock()
    return false
  }
  sms.block()
  return true
}

/** The code button of a form with its own number field: the number is checked first. Answers `sms.send`'s reply. */
export async function sendCodeToTyped(
  ctx: PageContext, state: SmsCodeState & { mobile: string }, sms: SmsCode,
): Promise<string | undefined> {
  if (state.disabled) return undefined
  const failure = mobileFailure(state.mobile)
  if (failure) {
    ctx.tui.toast(failure)
    return undefined
  }
  return sms.send(state.mobile)
}

/**
 * Sends a sign-in by code: the session record, or undefined when there is none. A reply that carries no
 * session is no sign-in, and gets the general failure toast.
 */
export async function signInByCode<A extends 'reg' | 'forget' | 'bindmobile'>(
  ctx: PageContext, act: A, fields: FieldsOf<A>,
): Promise<Record<string, unknown> | undefined> {
  const outcome = await ctx.tui.call(act, fields).then((data) => ({ data }), ignore)
  const user = record<Record<string, unknown>>(outcome?.data)
  if (outcome && flag(user.token)) return user
  if (outcome) ctx.tui.toast('')
  return undefined
}
