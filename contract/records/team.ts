import type { Money, Paged } from '../types'

export interface TeamMember {
  user_id: number
  real_name: string
  /** the member's phone number, shown unmasked */
  user_name: string
  /** empty: the default avatar */
  headimg: string
  /** fan lists only: the fan's activation state */
  jh?: string
}

export interface MemberGroup {
  /** "A" to "Z"; "well" for names without an index letter, shown as "#" */
  letter: string
  /** may be empty */
  data: TeamMember[]
}

export interface FansTotals {
  /** activated fans */
  jh: number
  /** fans awaiting activation */
  unjh: number
  total: number
  /** flowers earned through activations */
  flower: number
  /** HTML */
  article: string
  /** VIP offers: a whole number of months (as the object key) to its price */
  months?: Record<string, Money>
  /** VIP expiry for display */
  viptime1: string
  /** VIP expiry as the service keeps it */
  viptime: string
}

export interface CommissionEntry {
  meno: string
  /** state as the service words it */
  status: string
  add_time: string
  money: Money
}

export interface CommissionPage extends Paged<CommissionEntry> {
  /** this month's settled total */
  totaljs: Money
  /** this month's pending total */
  totalwait: Money
}

/** region names the member acts for as agent */
export type AgentRegions = string[]

export interface RankRecord {
  /** level number; picks the badge image */
  user_rank: number
  rank_name: string
  /** own purchases so far */
  now_zgmoney: Money
  /** referrals so far */
  now_tjmoney: Money
  /** ends of the own-purchase bar */
  zgmoney: Money
  next_zgmoney: Money
  /** filled share of the own-purchase bar, in percent */
  per1: number
  /** ends of the referral bar */
  tjmoney: Money
  next_tjmoney: Money
  /** filled share of the referral bar, in percent */
  per2: number
  /** HTML */
  article: string
}
