/*
 * Answers the member's wallet requests: the current figures, a cash-out request and two paged
 * logs. Amounts are integer fen inside and become yuan text only in replies. A cash-out passes the
 * cheap checks first, then the slow pay-password check, and finally a transaction that repeats the
 * day check, compares the balance and writes the request together with its log entry. It answers
 * with the same summary that the figures request gives, so a client can refresh its page from
 * either.
 */
import type { CashoutLogEntry, MoneyLogPage, WalletSummary } from '../../contract/records/wallet'
import type { Paged } from '../../contract/types'
import type { Db } from '../db/open'
import {
  cashoutPage, figuresOf, hasCashoutOn, insertCashout, moneyLogPage, moneyTotals, moveMoney, payoutAccounts, type Paytype,
} from '../db/repo/wallet'
import { refuse } from '../envelope'
import { optionalText, page } from '../fields'
import { fen, yuan } from '../money'
import { beijingDay } from '../beijingDay'
import { checkPayPassword, hasPayPassword } from '../payPassword'
import { shopTime } from './content'
import { levelPicture, nowSeconds, requireRow, shopMonth, vipText } from './memberFigures'
import { memberOf, type Ctx, type HandlerMap } from './types'

const PAGE_SIZE = 10
/** the smallest cash-out, in fen */
export const MIN_CASHOUT = 100

/**
 * `verify` is indexed by the verification's `status1`, so its order matters. Status 2 is the
 * approved one and passes, so its slot is only a placeholder that keeps 3 in position.
 */
export const WalletTexts = {
  paytype: '请选择提现方式',
  moneyMissing: '请输入金额',
  moneyFormat: '金额只能输入数字',
  minimum: '最低提现1元!',
  tooMuch: (left: string) => `可提现金额(${left})不足!`,
  oncePerDay: '每天只能提现1次,请明天再来',
  noAccount: '该提现方式没有绑定账户,请先完善账户认证',
  verify: ['请先通过实名认证', '你的实名认证还在审核中', '', '你的实名认证,未通过审核,请重新提交'],
} as const

const PAYTYPES: readonly Paytype[] = ['支付宝', '微信', '银行卡']

/** The wallet figures and the member fields that other pages show beside them. */
export function walletSummary(ctx: Ctx, memberId: number, now = nowSeconds()): WalletSummary {
  const f = requireRow(figuresOf(ctx.db, memberId))
  return {
    user_money: yuan(f.user_money),
    frozen_money: yuan(f.frozen_money),
    un_money: yuan(f.un_money),
    bzj_money: yuan(f.bzj_money),
    paypassword: hasPayPassword(ctx.db, memberId) ? 1 : 0,
    flower: f.flower,
    content: '充值请联系客服,到账后计入帐户余额',
    user_rank: f.user_rank,
    level: levelPicture(ctx.settings, f.user_rank),
    viptime: String(f.vip_until),
    viptime1: vipText(f.vip_until, now),
  }
}

function gettixian(ctx: Ctx): WalletSummary {
  optionalText(ctx.fields, 'type', 32)
  return walletSummary(ctx, memberOf(ctx).id)
}

/**
 * Returns the account to pay to, or refuses. A member without a verification row counts as status
 * 0, and a status outside the list falls back to that same first text. Past the status check the
 * row must exist, which is what the `v!` assertions rely on.
 */
function payoutAccount(db: Db, memberId: number, paytype: Paytype): string {
  const v = payoutAccounts(db, memberId)
  const status = v?.status1 ?? 0
  if (status !== 2) refuse(WalletTexts.verify[status] || WalletTexts.verify[0])
  // A card number of '0' counts as none. Without that test the joined text would still hold the
  // bank name and pass as an account.
  const account = paytype === '支付宝' ? v!.alipay : paytype === '微信' ? v!.weixin : v!.cardno && v!.cardno !== '0' ? `${v!.bankname} ${v!.cardno}` : ''
  if (!account) refuse(WalletTexts.noAccount)
  return account
}

/**
 * A cash-out request: the amount leaves the balance for the frozen amount at once and waits for the
 * shop to pay it out or send it back. One request a day.
 */
async function tixian(ctx: Ctx): Promise<WalletSummary> {
  const { db, fields } = ctx
  const memberId = memberOf(ctx).id
  // The cast proves nothing until the next line has compared the text with the known methods.
  const paytype = optionalText(fields, 'paytype', 8) as Paytype
  if (!PAYTYPES.includes(paytype)) refuse(WalletTexts.paytype)
  const moneyText = optionalText(fields, 'money', 50)
  if (moneyText === '') refuse(WalletTexts.moneyMissing)
  const amount = fen(moneyText)
  if (amount === undefined) refuse(WalletTexts.moneyFormat)
  if (amount < MIN_CASHOUT) refuse(WalletTexts.minimum)
  const account = payoutAccount(db, memberId, paytype)
  // One time serves the day check, the password count, the stored row and the log, so a request
  // that crosses midnight during the hash still belongs to one day.
  const now = nowSeconds()
  const day = beijingDay(now)
  // Checked before the password, so a second request that day costs neither a hash nor a password
  // try.
  if (hasCashoutOn(db, memberId, day)) refuse(WalletTexts.oncePerDay)
  // Has to finish before the transaction, whose body is synchronous and cannot await.
  await checkPayPassword(db, memberId, Object.hasOwn(fields, 'paypassword') ? fields.paypassword : '', now)

  db.transaction(() => {
    // checked again inside the transaction: requests that passed the checks above together meet here one by one
    if (hasCashoutOn(db, memberId, day)) refuse(WalletTexts.oncePerDay)
    // Read here because the balance may have changed while the hash was being checked. `refuse`
    // throws, which rolls the transaction back.
    const balance = requireRow(figuresOf(db, memberId)).user_money
    if (amount > balance) refuse(WalletTexts.tooMuch(yuan(balance)))
    insertCashout(db, memberId, amount, paytype, account, day, now)
    // The first amount is the balance change and the second the frozen change: 28.80 yuan gives
    // -2880 and 2880, so their sum stays the same.
    moveMoney(db, memberId, 'cashout', `提现到${paytype}`, '提现', -amount, amount, now)
  }).immediate()
  return walletSummary(ctx, memberId, now)
}

/**
 * Indexed by the cash-out's status: 0 waiting, 1 paid out, 2 rejected.
 */
const CASHOUT_STATE = ['审核中', '已到账', '已驳回']

function gettixianlog(ctx: Ctx): Paged<CashoutLogEntry> {
  const { rows, next } = cashoutPage(ctx.db, memberOf(ctx).id, page(ctx.fields), PAGE_SIZE)
  return {
    list: rows.map((r) => ({
      user_note: `提现到${r.paytype}`,
      is_paid: CASHOUT_STATE[r.status] ?? '',
      add_time: shopTime(r.created_at),
      amount: yuan(r.amount),
    })),
    next,
  }
}

function getmoneylog(ctx: Ctx): MoneyLogPage {
  const memberId = memberOf(ctx).id
  const { rows, next } = moneyLogPage(ctx.db, memberId, page(ctx.fields), PAGE_SIZE)
  // The totals cover the current shop month whichever page is asked for, while the list is paged
  // without a month limit, so the two need not add up.
  const { from, to } = shopMonth(nowSeconds())
  const totals = moneyTotals(ctx.db, memberId, from, to)
  return {
    in: yuan(totals.gained),
    out: yuan(totals.lost),
    list: rows.map((r) => ({
      change_desc: r.change_desc,
      change_type: r.change_type,
      change_time: shopTime(r.created_at),
      user_money: yuan(r.money_change),
    })),
    next,
  }
}

/**
 * The property names are the `act` values that clients send, so renaming a function here changes
 * the interface.
 */
export const walletHandlers = { gettixian, tixian, gettixianlog, getmoneylog } satisfies HandlerMap
