/*
 * Answers the signed-in member's own profile operations: nickname, avatar, the two verification
 * steps and the message book. Handlers take the member from `memberOf`, not from a request field,
 * then check the fields one by one, and `refuse` throws at the first broken rule, so the write at
 * the end runs only when all checks have passed. Pictures are stored as full addresses;
 * `storageKey` cuts them back to the object key that the pattern and ownership checks and the
 * private link work on.
 */
import type { GuestbookEntry, ReviewStatus, VerificationRecord } from '../../contract/records/account'
import { beijingDayStart } from '../beijingDay'
import { addGuestbook, guestbookCountSince, guestbookOf, setAvatar, setNickname } from '../db/repo/accounts'
import { ownsObject } from '../db/repo/storage'
import { submitAccountStep, submitIdCard, verificationOf } from '../db/repo/verifications'
import { refuse } from '../envelope'
import { optionalText, requiredText } from '../fields'
import { PRIVATE_KEY, PUBLIC_KEY } from '../storage/emulation'
import { privateLinkQuery } from '../storage/policy'
import { memberOf, type Ctx, type HandlerMap } from './types'

export const ProfileTexts = {
  nicknameMissing: '昵称不能为空',
  nicknameLong: '昵称不能超过50个字符',
  avatarForeign: '头像地址无效，请重新上传',
  nameMissing: '请输入姓名',
  nameChinese: '姓名必须全部为中文',
  nameShort: '姓名必须2个或以上字符',
  nameLong: '姓名不能超过6个字符',
  accountMissing: '微信号,支付宝,银行卡号至少填下一项',
  cardno: '银行卡号只能是数字',
  tooLong: (label: string) => `${label}过长`,
  accountApproved: '帐户认证已通过，无需重复提交',
  photoForeign: '身份证照片无效，请重新上传',
  photoApproved: '身份认证已通过，无需重复提交',
  guestbookDaily: '今天提交的申请过多，请明天再试',
} as const

/**
 * The middle dot is let through because some names written in Chinese characters contain it.
 */
const CHINESE = /^[\u4e00-\u9fa5·]+$/
const GUESTBOOK_PER_DAY = 10
/**
 * Indexed by the stored status number, so the order matters: 0 is the first text, 2 the last.
 */
const GUESTBOOK_STATUS = ['待处理', '处理中', '已处理']

/** The key of an address on our object storage, or undefined when the address is anywhere else. */
function storageKey(ctx: Ctx, address: string): string | undefined {
  // The "/" belongs to the prefix: without it, a longer host name that merely starts with the same
  // text would match. An address that ends right after the slash gives '', which callers turn away
  // with `!key` just like undefined.
  const prefix = `${ctx.settings.qiniu}/`
  return address.startsWith(prefix) ? address.slice(prefix.length) : undefined
}

function saveuserinfo(ctx: Ctx): null {
  const member = memberOf(ctx)
  const name = optionalText(ctx.fields, 'real_name', 50, ProfileTexts.nicknameLong)
  if (name === '') refuse(ProfileTexts.nicknameMissing)
  setNickname(ctx.db, member.id, name)
  return null
}

/** Only a picture the member uploaded to our storage under its own avatar key is accepted. */
function saveavaterpath(ctx: Ctx): null {
  const member = memberOf(ctx)
  const address = requiredText(ctx.fields, 'headimg', 512, ProfileTexts.avatarForeign)
  const key = storageKey(ctx, address)
  // The key's form is tested first, so ownership is looked up only for a key that fits the public
  // pattern.
  if (!key || !PUBLIC_KEY.test(key) || !ownsObject(ctx.db, key, member.id, false)) refuse(ProfileTexts.avatarForeign)
  setAvatar(ctx.db, member.id, address)
  return null
}

/**
 * A member without a record reads as 0, the state before anything was submitted.
 */
const status = (n: number | undefined) => (n ?? 0) as ReviewStatus

function getyyzz(ctx: Ctx): VerificationRecord {
  const row = verificationOf(ctx.db, memberOf(ctx).id)
  // Stays undefined for an address outside our storage; `images` is then '' and no link is made.
  const key = row?.images ? storageKey(ctx, row.images) : undefined
  // the card photo is private: the member gets a link that opens it for a while
  const images = row?.images && key && PRIVATE_KEY.test(key) ? `${row.images}?${privateLinkQuery(key)}` : ''
  return {
    status1: status(row?.status1), status: status(row?.status), images,
    alipay: row?.alipay ?? '', weixin: row?.weixin ?? '', cardno: row?.cardno ?? '',
    bankaddress: row?.bankaddress ?? '', bankname: row?.bankname ?? '', content: row?.content ?? '',
  }
}

function savesfz(ctx: Ctx): null {
  const member = memberOf(ctx)
  const f = ctx.fields
  const content = optionalText(f, 'content', 50, ProfileTexts.nameLong)
  if (content === '') refuse(ProfileTexts.nameMissing)
  // The order decides which text the member sees: "a" is both too short and not Chinese, and is
  // told the latter.
  if (!CHINESE.test(content)) refuse(ProfileTexts.nameChinese)
  if ([...content].length < 2) refuse(ProfileTexts.nameShort)
  if ([...content].length > 6) refuse(ProfileTexts.nameLong)
  const weixin = optionalText(f, 'weixin', 50, ProfileTexts.tooLong('微信'))
  const alipay = optionalText(f, 'alipay', 100, ProfileTexts.tooLong('支付宝帐户'))
  const cardno = optionalText(f, 'cardno', 30, ProfileTexts.tooLong('银行卡号'))
  const bankaddress = optionalText(f, 'bankaddress', 100, ProfileTexts.tooLong('开户行'))
  const bankname = optionalText(f, 'bankname', 50, ProfileTexts.tooLong('银行名称'))
  // The bank's name and address only accompany a card number, so they do not satisfy this rule
  // alone.
  if (!weixin && !alipay && !cardno) refuse(ProfileTexts.accountMissing)
  if (cardno && !/^\d+$/.test(cardno)) refuse(ProfileTexts.cardno)
  // A false result means the step is already approved and nothing was replaced.
  const filed = submitAccountStep(ctx.db, member.id, { content, alipay, weixin, cardno, bankaddress, bankname }, Math.floor(Date.now() / 1000))
  if (!filed) refuse(ProfileTexts.accountApproved)
  return null
}

/** The card photo must be a private picture this member uploaded. */
function saveyyzz(ctx: Ctx): null {
  const member = memberOf(ctx)
  const address = requiredText(ctx.fields, 'pics', 512, ProfileTexts.photoForeign)
  const key = storageKey(ctx, address)
  if (!key || !PRIVATE_KEY.test(key) || !ownsObject(ctx.db, key, member.id, true)) refuse(ProfileTexts.photoForeign)
  if (!submitIdCard(ctx.db, member.id, address, Math.floor(Date.now() / 1000))) refuse(ProfileTexts.photoApproved)
  return null
}

/** "2024-06-18 09:00" in Beijing time. */
function beijingTime(unixSeconds: number): string {
  // Shifts the time by eight hours and reads it as UTC, so the server's own time zone plays no
  // part: 1718672400 is 01:00 UTC, becomes 09:00 and is cut after the minutes.
  return new Date((unixSeconds + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ')
}

function getguestbook(ctx: Ctx): GuestbookEntry[] {
  return guestbookOf(ctx.db, memberOf(ctx).id, 100).map((r) => ({
    msg_content: r.content, status_text: GUESTBOOK_STATUS[r.status] ?? '', msg_time: beijingTime(r.created_at), reply: r.reply,
  }))
}

function guestbook(ctx: Ctx): null {
  const member = memberOf(ctx)
  const title = requiredText(ctx.fields, 'msg_title', 50)
  const content = requiredText(ctx.fields, 'msg_content', 500)
  const now = Math.floor(Date.now() / 1000)
  // Counted before adding: with 10 entries since midnight in Beijing the eleventh is refused. The
  // same `now` sets the day and stamps the entry.
  if (guestbookCountSince(ctx.db, member.id, beijingDayStart(now)) >= GUESTBOOK_PER_DAY) refuse(ProfileTexts.guestbookDaily)
  addGuestbook(ctx.db, member.id, title, content, now)
  return null
}

export const profileHandlers = {
  saveuserinfo, saveavaterpath, getyyzz, savesfz, saveyyzz, getguestbook, guestbook,
} satisfies HandlerMap
