import type { Flag, Money, Paged } from '../types'

/** The member's figures; the client merges the whole reply into the stored member record. */
export interface WalletSummary {
  /** withdrawable balance */
  user_money: Money
  /** includes cash-outs under way */
  frozen_money: Money
  /** awaiting settlement */
  un_money: Money
  /** service fee */
  bzj_money: Money
  /** 0 when the member has no pay password */
  paypassword: Flag
  /** flowers held */
  flower: number
  content?: string
  [field: string]: unknown
}

/** The payout account a cash-out goes to, as the client labels it. */
export type PayoutMethod = '支付宝' | '微信' | '银行卡'

export interface CashoutLogEntry {
  user_note: string
  /** payout state as shown */
  is_paid: string
  add_time: string
  amount: Money
}

export interface MoneyLogEntry {
  change_desc: string
  change_type: string
  change_time: string
  /** the change of the balance; negative for spending */
  user_money: Money
}

export interface MoneyLogPage extends Paged<MoneyLogEntry> {
  /** income total */
  in: Money
  /** spending total */
  out: Money
}
