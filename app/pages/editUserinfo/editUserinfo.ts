/*
 * Shows the account details of the verification record and submits changes to them. Loading fills
 * the form from the service, except for the name, which comes from the member stored on the
 * device. The setters edit that record in place, and submitting checks it, sends it, and on
 * success stores the name and moves the page to the review step. Progress here follows status1
 * alone.
 */
import { reactive } from 'vue'
import type { PageContext } from '../../runtime/page'
import type { VerificationRecord } from '../../../contract/records/account'
import { ignore, record, text } from '../../common/flags'
import { activeStep, approvedLooking, asStatus, reviewLine } from '../../common/review'
import { firstFailure } from '../../common/validate'
import { action } from '../../runtime/action'

export const ACCOUNT_STEPS = ['填写资料', '后台审核', '完成']

/** The account step of verification: the legal name and at least one payout account. */
export function create(ctx: PageContext) {
  const { tui } = ctx
  // The page starts out looking approved and stays so if the record cannot be read.
  const state = reactive({ record: approvedLooking('status1'), active: 2 })

  return {
    state,

    async onLoad() {
      const reply = await tui.call('getyyzz', {}).catch(ignore)
      // Undefined marks a failed call; returning here keeps the initial record instead of filling
      // it with blanks.
      if (reply === undefined) return
      const r = record<VerificationRecord>(reply)
      state.record = {
        status1: asStatus(r.status1), status: asStatus(r.status), images: text(r.images), alipay: text(r.alipay),
        weixin: text(r.weixin), cardno: text(r.cardno), bankaddress: text(r.bankaddress), bankname: text(r.bankname),
        // the name last submitted on this device, not the service's copy
        content: text(tui.getUser()?.content),
      }
      state.active = activeStep(state.record.status1)
    },

    line: () => reviewLine(state.record.status1, '审核未通过,请重新修改'),
    steps: () => ACCOUNT_STEPS,
    // Everything but digits is dropped, so '6222 0202-00' is kept as 6222020200.
    setCardno: (value: string) => void (state.record.cardno = value.replace(/\D/g, '')),
    setRecord: (key: 'content' | 'alipay' | 'weixin' | 'bankaddress' | 'bankname', value: string) => void (state.record[key] = value),

    submit: action(async () => {
      const r = state.record
      const name = text(r.content)
      // The first failing rule gives the message, so the order matters: a blank name is reported
      // as missing, not as too short. The last rule joins the three accounts into one string,
      // which is empty only if each of them is; bank name and branch are left out of it.
      const failure = firstFailure([
        { kind: 'required', value: name, message: '请输入姓名' },
        { kind: 'chinese', value: name, message: '姓名必须全部为中文' },
        { kind: 'minLength', value: name, n: 2, message: '姓名必须2个或以上字符' },
        { kind: 'maxLength', value: name, n: 6, message: '姓名不能超过6个字符' },
        { kind: 'required', value: `${r.weixin}${r.alipay}${r.cardno}`, message: '微信号,支付宝,银行卡号至少填下一项' },
      ])
      if (failure) return tui.toast(failure)
      const done = await tui.call('savesfz', {
        weixin: r.weixin, alipay: r.alipay, cardno: r.cardno, bankaddress: r.bankaddress, bankname: r.bankname, content: name,
      }).then(() => true, ignore)
      // After a failed call the form, the status and the stored name stay unchanged, so the member
      // can submit again.
      if (!done) return
      // Stored only after the service accepted it, because onLoad takes this as the name last
      // submitted.
      tui.setUser({ content: name })
      state.active = 1
      state.record.status1 = 1
      tui.toast('提交成功!')
    }),
  }
}

export type EditUserinfoPage = ReturnType<typeof create>
