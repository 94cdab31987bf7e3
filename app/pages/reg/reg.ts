/*
 * Registers a member by SMS code, or signs in a number that already has an account. onLoad fills
 * the fields from the query and storage, and the SMS helper works on the same reactive state, so
 * its countdown and its sent flag appear in the fields the page shows. A finished number or a sent
 * code tells whether the account exists, which decides if the invite code is asked for. submit
 * checks the fields, signs in, keeps the session and then moves on to setting a password.
 */
import { reactive } from 'vue'
import type { PageContext, Query } from '../../runtime/page'
import { ignore, text } from '../../common/flags'
import { KEYS } from '../../common/storageKeys'
import { readStored } from '../../common/storedValue'
import { createSmsCode, mobileFailure, smsCodeState } from '../../common/smsCode'
import { sendCodeToTyped, signInByCode } from '../../common/codeSignIn'
import { keepSession } from '../../common/signedIn'
import { firstFailure, fieldSetter } from '../../common/validate'
import { action, pause } from '../../runtime/action'

const PASSWORD_PAGE = '../password/password?type=notneedold'
const NEXT_DELAY_MS = 600

/** Registration by SMS code, or sign-in by code for a number that has an account. */
export function create(ctx: PageContext) {
  const { tui, platform, nav } = ctx
  const state = reactive({
    btntitle: '注 册',
    mobile: '',
    code: '',
    unionid: '',
    needyqm: true,
    yqm: '',
    canreg: true,
    ...smsCodeState(),
  })
  const sms = createSmsCode(ctx, state)

  const read = (key: string) => readStored(platform, key)
  const presence = (reply: unknown) => void (state.needyqm = reply !== 'has')

  return {
    state,
    set: fieldSetter(state),

    onLoad(query: Query) {
      const uid = text(read(KEYS.uid))
      if (uid) state.yqm = uid
      // An empty number in the query also falls back to the stored one.
      state.mobile = query.mobile || text(read(KEYS.mobile))
      if (query.unionid) state.unionid = query.unionid
      if (query.btntitle) state.btntitle = query.btntitle
    },

    // Without this the countdown would go on running after the page is closed.
    onUnload: () => sms.stop(),

    async setMobile(value: string) {
      // An unchanged value is dropped, so the same number is not asked about twice in a row.
      if (value === state.mobile) return
      state.mobile = value
      if (value.length !== 11) return
      platform.storage.set(KEYS.mobile, value)
      // The reply is wrapped in an object so that an empty answer still counts as one; a failed
      // call leaves needyqm as it was.
      const outcome = await tui.call('checkmobile', { mobile: value, unionid: state.unionid }).then((data) => ({ data }), ignore)
      if (outcome) presence(outcome.data)
    },

    async sendCode() {
      const reply = await sendCodeToTyped(ctx, state, sms)
      if (reply !== undefined) presence(reply)
    },

    setAgreement: (ticked: boolean) => void (state.canreg = ticked),

    submit: action(async () => {
      // The first failure wins, so the order here is the order in which the member is told; the
      // two length rules together demand exactly four characters.
      const failure = mobileFailure(state.mobile) ?? firstFailure([
        { kind: 'required', value: state.code, message: '请输入验证码' },
        { kind: 'minLength', value: state.code, n: 4, message: '验证码4位' },
        { kind: 'maxLength', value: state.code, n: 4, message: '验证码4位' },
        { kind: 'equal', value: state.canreg, other: true, message: '同意协议才可以继续!' },
        { kind: 'equal', value: state.issend, other: true, message: '请先发送验证码!' },
      ])
      if (failure) return tui.toast(failure)
      tui.toast('操作中,请稍候...')
      // Taken before the request, so the number kept with the session is the one that was sent,
      // even if the field changes meanwhile.
      const mobile = state.mobile
      const user = await signInByCode(ctx, 'reg', { mobile, password: state.code, unionid: state.unionid, yqm: state.yqm })
      if (!user) return
      tui.toast('登录成功')
      keepSession(ctx, mobile, user)
      await pause(platform.timers, NEXT_DELAY_MS)
      await nav.replace(PASSWORD_PAGE)
    }),

    openAgreement: (key: 'agreement' | 'secret') => void nav.open(`../about/about?key=${key}`),
    back: () => void nav.back(),
  }
}

export type RegPage = ReturnType<typeof create>
