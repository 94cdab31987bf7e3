/*
 * Answers the three flower operations: finding a recipient, sending flowers and paging through the
 * log. A search resolves a phone number, id or invite code to a member id, which the client passes
 * back as the recipient of a transfer. Input is checked first and each failure leaves through
 * refuse with a text from FlowerTexts; the database repository does the reading and writing.
 */
import type { FlowerLogPage, MemberMatch } from '../../contract/records/flowers'
import { findMember, flowerLogPage, flowerOf, flowerTotals, nameOf, transferFlowers } from '../db/repo/flowers'
import { refuse } from '../envelope'
import { optionalText, page } from '../fields'
import { lookUpNumber } from './accountCodes'
import { shopTime } from './content'
import { nowSeconds } from './memberFigures'
import { memberOf, type Ctx, type HandlerMap } from './types'

const PAGE_SIZE = 10

export const FlowerTexts = {
  keyMissing: '请输入手机号或邀请码',
  notFound: '没有找到该会员',
  self: '不能赠送给自己',
  recipient: '请选择要赠送的对象',
  amount: '赠送数量须为正整数',
  short: '帐户的鲜花不足',
} as const

/** The middle four digits of a phone number hidden: a search by invite code must not reveal the number. */
export function maskMobile(mobile: string): string {
  // Turns 13800138001 into 138****8001; text without eleven digits in a row comes back unchanged.
  return mobile.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}

function searchuser(ctx: Ctx): MemberMatch {
  const key = optionalText(ctx.fields, 'key', 32, FlowerTexts.notFound)
  if (key === '') refuse(FlowerTexts.keyMissing)
  // each answer tells whether a number or id is a member's, and whose: counted as number checks are
  lookUpNumber(ctx)
  const found = findMember(ctx.db, key)
  if (!found) refuse(FlowerTexts.notFound)
  if (found.id === memberOf(ctx).id) refuse(FlowerTexts.self)
  return { user_id: found.id, username: maskMobile(found.mobile), real_name: found.real_name }
}

const label = (who: { real_name: string; mobile: string } | undefined) =>
  who ? `${who.real_name || '会员'}(${maskMobile(who.mobile)})` : '会员'

function flowersend(ctx: Ctx): { flower: number } {
  const { db, fields } = ctx
  const me = memberOf(ctx).id
  const toText = optionalText(fields, 'to', 12)
  if (!/^[1-9]\d{0,9}$/.test(toText)) refuse(FlowerTexts.recipient)
  const to = Number(toText)
  if (to === me) refuse(FlowerTexts.self)
  const numText = optionalText(fields, 'num', 11)
  if (!/^\d{1,9}$/.test(numText) || Number(numText) < 1) refuse(FlowerTexts.amount)
  const num = Number(numText)
  const recipient = nameOf(db, to)
  if (!recipient) refuse(FlowerTexts.notFound)
  const sender = nameOf(db, me)
  const now = nowSeconds()
  // The count is read inside the transaction, and immediate takes the write lock before that read.
  // Otherwise two connections could both see 40 flowers and both send 40. A refusal thrown inside
  // rolls back and still reaches the caller.
  return db.transaction(() => {
    const held = flowerOf(db, me) ?? 0
    if (num > held) refuse(FlowerTexts.short)
    transferFlowers(db, me, to, num, `送给 ${label(recipient)}`, `来自 ${label(sender)}`, now)
    return { flower: held - num }
  }).immediate()
}

const TITLES = { receive: '好友赠送', send: '赠送好友', activation: '粉丝激活奖励' } as const

function getflowerlist(ctx: Ctx): FlowerLogPage {
  const memberId = memberOf(ctx).id
  const { rows, next } = flowerLogPage(ctx.db, memberId, page(ctx.fields), PAGE_SIZE)
  const totals = flowerTotals(ctx.db, memberId)
  return {
    in: totals.waiting,
    out: totals.delivered,
    list: rows.map((r) => ({
      typetop: TITLES[r.kind],
      meno: r.memo,
      statustext: r.delivered ? '已送达' : '待送达',
      type: r.flower >= 0 ? 0 : 1,
      typetext: r.flower >= 0 ? '收入' : '支出',
      addtime: shopTime(r.created_at),
      flower: r.flower,
    })),
    next,
  }
}

export const flowersHandlers = { searchuser, flowersend, getflowerlist } satisfies HandlerMap
