import type { Db } from '../db/open'
import type { Member } from '../db/repo/members'
import { refuse } from '../envelope'
import { articlePayable } from './article'
import { vipPayable } from './vip'

/**
 * What the pay page can pay for besides shop orders, by its `type`. The pay operations price an item
 * with `describe` and, once the money is in (the balance debited, or a provider's notification), call
 * `fulfil` inside the same transaction.
 */
export interface Payable {
  title: string
  /** integer fen */
  amount: number
  /** already bought (a course) */
  paid: boolean
}

export interface PayableKind {
  /** refuses for an id that names nothing payable */
  describe(db: Db, member: Member, id: string): Payable
  /** runs inside the paying transaction; must be synchronous */
  fulfil(db: Db, memberId: number, id: string, now: number): void
}

const KINDS: Record<string, PayableKind> = {
  article: articlePayable,
  vip: vipPayable,
}

export function payableKind(type: string): PayableKind {
  const kind = Object.hasOwn(KINDS, type) ? KINDS[type] : undefined
  if (!kind) refuse('不支持的支付类型')
  return kind
}
