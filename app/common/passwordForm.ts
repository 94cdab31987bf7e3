import { firstFailure } from './validate'

/** The code checks that close both password forms. */
export function codeFailure(issend: boolean, code: string): string | undefined {
  return firstFailure([
    { kind: 'equal', value: issend, other: true, message: '请先发送验证码!' },
    { kind: 'minLength', value: code, n: 4, message: '请输入4位验证码!' },
    { kind: 'maxLength', value: code, n: 4, message: '请输入4位验证码!' },
  ])
}
