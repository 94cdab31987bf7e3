/**
 * Form checks: a form's rules are tried in order and the first failing rule's message is the one the
 * member sees. The patterns are the app's own, the same for every form.
 */
export type Rule =
  | { kind: 'required'; value: unknown; message: string }
  | { kind: 'mobile'; value: unknown; message: string }
  | { kind: 'money'; value: unknown; message: string }
  | { kind: 'minLength'; value: unknown; n: number; message: string }
  | { kind: 'maxLength'; value: unknown; n: number; message: string }
  | { kind: 'equal'; value: unknown; other: unknown; message: string }
  | { kind: 'chinese'; value: unknown; message: string }

/** Mainland mobile numbers: 11 digits, 1 then 3–9 then nine digits. */
export const MOBILE = /^1[3-9]\d{9}$/
const MONEY = /^(0|[1-9]\d*)(\.\d{1,2})?$/
const CHINESE = /^[\u4e00-\u9fa5·]+$/

const str = (v: unknown) => (v === null || v === undefined ? '' : String(v))

export function isMobile(value: unknown): boolean {
  return MOBILE.test(str(value))
}

function passes(rule: Rule): boolean {
  const v = str(rule.value)
  switch (rule.kind) {
    case 'required':
      return v.trim().length > 0
    case 'mobile':
      return MOBILE.test(v)
    case 'money':
      return MONEY.test(v)
    case 'minLength':
      return [...v].length >= rule.n
    case 'maxLength':
      return [...v].length <= rule.n
    case 'equal':
      return v === str(rule.other)
    case 'chinese':
      return CHINESE.test(v)
  }
}

/** The message of the first failing rule, or undefined when every rule passes. */
export function firstFailure(rules: Rule[]): string | undefined {
  return rules.find((r) => !passes(r))?.message
}

/** A setter for a form's fields, so screens hand typed values to the page model rather than write its state. */
export function fieldSetter<S extends object>(state: S) {
  return <K extends keyof S>(key: K, value: S[K]) => {
    state[key] = value
  }
}
