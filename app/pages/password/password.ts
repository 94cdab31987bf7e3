/*
 * Holds the state of the login password form and decides when a change may be sent. submit hands
 * form.save three things: the first failed check, if there is one, a function that sends the
 * change, and a function that names the next page. Password and confirmation are checked before
 * the SMS code, so a code problem is reported last.
 */
import { reactive } from 'vue'
import type { PageContext, Query } from '../../runtime/page'
import { smsCodeState } from '../../common/smsCode'
import { codeFailure, createPasswordForm } from '../../common/passwordForm'
import { changeLoginPassword } from '../../common/signedIn'
import { firstFailure } from '../../common/validate'
import { action } from '../../runtime/action'

/**
 * Milliseconds between a successful change and the move to the home page.
 */
const NEXT_DELAY_MS = 600

/** The login password: with an SMS code from the settings page, without one right after registration. */
export function create(ctx: PageContext) {
  const state = reactive({ notneedold: true, mobile: '', code: '', password: '', confirm: '', ...smsCodeState() })
  const form = createPasswordForm(ctx, state, NEXT_DELAY_MS)

  return {
    state,
    ...form.shared,

    onLoad(query: Query) {
      form.loadMobile()
      // The flag reads the other way round from its name: true asks for a code. This one query
      // value turns it off, and submit then skips the code check and passes undefined as the code.
      if (query.type === 'notneedold') state.notneedold = false
    },

    submit: action(() => form.save(
      firstFailure([
        { kind: 'required', value: state.password, message: '请输入密码' },
        { kind: 'minLength', value: state.password, n: 3, message: '密码最少3位数' },
        { kind: 'required', value: state.confirm, message: '请输入确认密码' },
        { kind: 'equal', value: state.confirm, other: state.password, message: '两次输入的密码不一致' },
      ]) ?? (state.notneedold ? codeFailure(state.issend, state.code) : undefined),
      () => changeLoginPassword(ctx, { code: state.notneedold ? state.code : undefined, password: state.password }),
      () => ['../index/index'],
    )),
  }
}

export type PasswordPage = ReturnType<typeof create>
