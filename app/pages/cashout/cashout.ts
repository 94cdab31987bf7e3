import { reactive } from 'vue'
import type { PageContext } from '../../runtime/page'
import type { VerificationRecord } from '../../../contract/records/account'
import type { PayoutMethod, WalletSummary } from '../../../contract/records/wallet'
import { flag, record, text, toFen, yuanText } from '../../common/flags'
import { firstLoad } from '../../common/firstLoad'
import { NETWORK_TOAST } from '../../common/httpRequest'
import { mergeWalletSummary } from '../../common/member'
import { intentIds } from '../../common/requestId'
import { firstFailure } from '../../common/validate'
import { action, pause } from '../../runtime/action'

export const CASHOUT_STEPS = ['申请提现', '后台审核', '打款到账']

export interface PayoutChoice {
  value: PayoutMethod
  label: string
}

const REVIEW = {
  0: { text: '请先通过实名认证', then: 'edit' },
  1: { text: '你的实名认证还在审核中', then: 'back' },
  3: { text: '你的实名认证,未通过审核,请重新提交', then: 'edit' },
} as const

/** Cash-out: the verification and the pay password first, then the amount to one of the member's payout accounts. */
export function create(ctx: PageContext) {
  const { tui, nav, platform } = ctx
  const state = reactive({
    record: { alipay: '', weixin: '', cardno: 0, real_name: '' } as Partial<VerificationRecord> & { real_name: string },
    /** empty until the service has answered: the page shows no withdrawable amount of its own making */
    summary: {} as Partial<WalletSummary>,
    steps: CASHOUT_STEPS,
    active: 0,
    money: '',
    paypassword: '',
    paytype: '' as PayoutMethod | '',
    /** whether the network kept the payout accounts or the summary away: the page offers a retry */
    accounts: { loadFailed: false },
    figures: { loadFailed: false },
  })
  const fetchAccounts = firstLoad(state.accounts)
  const fetchFigures = firstLoad(state.figures)
  const loadFailed = () => state.accounts.loadFailed || state.figures.loadFailed
  const later = (ms: number, fn: () => void) => platform.timers.setTimeout(fn, ms)
  /** the load under way, which a cash-out asked for meanwhile waits for; true when it sends the member elsewhere */
  let loading: Promise<boolean> | undefined
  const requests = intentIds()

  function choices(): PayoutChoice[] {
    const r = state.record
    const out: PayoutChoice[] = []
    if (text(r.alipay)) out.push({ value: '支付宝', label: `支付宝: ${text(r.alipay)} ${r.real_name}` })
    if (text(r.weixin)) out.push({ value: '微信', label: `微信： ${text(r.weixin)}` })
    const card = text(r.cardno)
    if (card && card !== '0') out.push({ value: '银行卡', label: `${text(r.bankname)} ${card} ${r.real_name}` })
    return out
  }

  function load() {
    loading ??= loadOnce().finally(() => (loading = undefined))
    return loading
  }

  async function loadOnce(): Promise<boolean> {
    const v = await fetchAccounts(() => tui.call('getyyzz', {}))
    if (state.accounts.loadFailed) return false
    if (v) {
      const review = REVIEW[Number(record<VerificationRecord>(v).status1) as 0 | 1 | 3] as (typeof REVIEW)[0 | 1 | 3] | undefined
      if (review) {
        tui.toast(review.text)
        later(1200, () => void (review.then === 'back' ? nav.back() : nav.replace('../editUserinfo/editUserinfo')))
        return true
      }
      state.record = { ...record<VerificationRecord>(v), real_name: text(tui.getUser()?.real_name) }
    }
    const summary = await fetchFigures(() => tui.call('gettixian', {}))
    if (!summary) {
      // refused: the service has said why, and nothing can be drawn against
      if (!state.figures.loadFailed) state.summary = { user_money: 0 }
      return false
    }
    state.summary = record<WalletSummary>(summary)
    if (!flag(state.summary.paypassword)) {
      tui.toast('请先设置支付密码')
      later(1200, () => void nav.open('../paypassword/paypassword'))
      return true
    }
    return false
  }

  return {
    state,
    choices,
    setMoney: (v: string) => (state.money = v),
    setPassword: (v: string) => (state.paypassword = v),
    setPaytype: (v: PayoutMethod) => (state.paytype = v),

    onLoad() {
      void load()
    },
    get loadFailed() {
      return loadFailed()
    },
    retry: load,

    submit: action(async () => {
      const failure = firstFailure([
        { kind: 'required', value: state.money, message: '请输入金额' },
        { kind: 'money', value: state.money, message: '金额只能输入数字' },
        { kind: 'required', value: state.paytype, message: '请选择提现方式' },
        { kind: 'required', value: state.paypassword, message: '请输入6位支付密码' },
        { kind: 'minLength', value: state.paypassword, n: 6, message: '支付密码6位' },
        { kind: 'maxLength', value: state.paypassword, n: 6, message: '支付密码6位' },
      ])
      if (failure) return tui.toast(failure)
      if (loading && (await loading)) return
      // without the accounts and the summary the withdrawable amount is not known, not 0
      if (loadFailed()) return tui.toast(NETWORK_TOAST)
      const amount = toFen(state.money)
      const balance = toFen(state.summary.user_money)
      if (amount < 100) return tui.toast('最低提现1元!')
      if (amount > balance) return tui.toast(`可提现金额(${text(state.summary.user_money)})不足!${state.money}`)
      const paytype = state.paytype as PayoutMethod
      // a tap after a lost reply sends that request again, which the service acts on once
      const sent = await requests.send([paytype, state.money], (request_id) =>
        tui.call('tixian', { paytype, paypassword: state.paypassword, money: state.money, request_id }))
        .then(() => true, () => false)
      if (!sent) return
      state.active = 1
      state.summary = {
        ...state.summary,
        user_money: yuanText(balance - amount),
        frozen_money: yuanText(toFen(state.summary.frozen_money) + amount),
      }
      mergeWalletSummary(tui.setUser, state.summary)
      tui.toast('提交成功!')
      await pause(platform.timers, 2000)
      await nav.replace('../cashoutlist/cashoutlist')
    }),
  }
}

export type CashoutPage = ReturnType<typeof create>
