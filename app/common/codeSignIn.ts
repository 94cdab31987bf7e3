import type { PageContext } from '../runtime/page'
import { firstFailure } from './validate'
import { mobileFailure } from './smsCode'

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
