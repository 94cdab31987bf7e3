import { randomBytes } from 'node:crypto'
import type { CheckMobileReply, PasswordChangeReply, SessionRecord } from '../../contract/records/account'
import {
  bindWechat, createMember, hasWechat, markCodeProof, mayChangePasswordWithoutCode, referrerByCode, setLoginPassword,
} from '../db/repo/accounts'
import { memberById, memberByMobile, wechatProfileByUnionId, type Member } from '../db/repo/members'
import { reserveNumberLookup } from '../db/repo/numberLookups'
import { Code, Refusal, refuse, Texts } from '../envelope'
import { optionalText } from '../fields'
import { hashPassword } from '../passwords'
import { setPayPassword, PayPasswordTexts } from '../payPassword'
import { isLiveToken, issueToken } from '../session'
import { checkCodeFormat, consumeCode, sandboxDelivery, sendCode, SmsTexts } from '../smsCodes'
import { addressKey, isLoopback } from '../plugins/clientAddress'
import { AccountTexts, hashCallers, openSession } from './account'
import { memberOf, type Ctx, type HandlerMap } from './types'

const MOBILE = /^1[3-9]\d{9}$/
const MIN_PASSWORD = 3
/** how long after a sign-in by code the first step, setting a login password, needs no second code */
const CODE_PROOF_SECONDS = 10 * 60
const MAX_PASSWORD = 128
/**
 * Questions one client address may ask about numbers within the window, so registered numbers cannot
 * be listed: `checkmobile`, and every operation whose answer tells the same (`sendsms`, and `reg`,
 * `forget` and `bindmobile`, which tell an unknown number before the code is checked, and the flower
 * recipient search, which names the member a number or id belongs to). Callers on this machine are
 * not counted.
 */
export const LOOKUP_LIMITS = { windowSeconds: 3600, perAddress: 20 }

export const CodeTexts = {
  noAccount: '该手机号未注册',
  badInvite: '邀请码不存在',
  newPasswordMissing: '请输入新密码',
  passwordShort: '密码最少3位数',
  passwordLong: '密码不能超过128位',
  wechatBound: '该微信已绑定其他会员',
  memberHasWechat: '该手机号已绑定其他微信',
  codeFirst: '请先发送验证码!',
  lookupsTooMany: '查询过于频繁，请稍后再试',
} as const

function mobileOf(ctx: Ctx): string {
  const mobile = optionalText(ctx.fields, 'mobile', 32, AccountTexts.mobileInvalid)
  if (mobile === '') refuse(AccountTexts.mobileMissing)
  if (!MOBILE.test(mobile)) refuse(AccountTexts.mobileInvalid)
  return mobile
}

/** A field carried as is: passwords are not trimmed. */
const rawField = (ctx: Ctx, name: string) => (Object.hasOwn(ctx.fields, name) ? ctx.fields[name] : '')

function newLoginPassword(ctx: Ctx, name: string): string {
  const password = rawField(ctx, name)
  if (password === '') refuse(CodeTexts.newPasswordMissing)
  if ([...password].length < MIN_PASSWORD) refuse(CodeTexts.passwordShort)
  if ([...password].length > MAX_PASSWORD) refuse(CodeTexts.passwordLong)
  return password
}

/**
 * The WeChat account a request names for binding. Union ids come from the client unverified and exist
 * only in the sandbox, so a non-empty one is refused with the sandbox off.
 */
function wechatToBind(ctx: Ctx): string | undefined {
  const unionId = optionalText(ctx.fields, 'unionid', 128)
  if (unionId === '') return undefined
  if (!ctx.sandbox) refuse(AccountTexts.wechatOff)
  const profile = wechatProfileByUnionId(ctx.db, unionId)
  if (!profile) refuse(AccountTexts.wechatMissing)
  if (profile.member_id !== null) refuse(CodeTexts.wechatBound)
  return unionId
}

/** The number and the SMS code of a sign-in by code; the code's format is checked here, the code itself when spent. */
function numberAndCode(ctx: Ctx, codeField: 'password' | 'loginCode'): { mobile: string; code: string } {
  const mobile = mobileOf(ctx)
  const code = optionalText(ctx.fields, codeField, 8)
  checkCodeFormat(code)
  return { mobile, code }
}

/** The member the number belongs to; refused when it has no account. */
function accountOf(ctx: Ctx, mobile: string): Member {
  const member = memberByMobile(ctx.db, mobile)
  if (!member) refuse(CodeTexts.noAccount)
  return member
}

/** Counts a question about a number (or whose a member id is) against the caller's address; refused past the limit. */
export function lookUpNumber(ctx: Ctx): void {
  if (isLoopback(ctx.address)) return
  const allowed = reserveNumberLookup(ctx.db, addressKey(ctx.address), Math.floor(Date.now() / 1000), LOOKUP_LIMITS)
  if (!allowed) refuse(CodeTexts.lookupsTooMany)
}

function checkmobile(ctx: Ctx): CheckMobileReply {
  const mobile = mobileOf(ctx)
  lookUpNumber(ctx)
  const known = memberByMobile(ctx.db, mobile) !== undefined
  if (optionalText(ctx.fields, 'type', 10) === 'forget') return { reg: !known }
  optionalText(ctx.fields, 'unionid', 128)
  return known ? 'has' : ''
}

function sendsms(ctx: Ctx): string {
  const mobile = mobileOf(ctx)
  // no SMS provider is configured outside the sandbox
  if (!ctx.sandbox) refuse(SmsTexts.off)
  lookUpNumber(ctx)
  sendCode(ctx.db, mobile, ctx.address, sandboxDelivery(ctx.db, mobile))
  return memberByMobile(ctx.db, mobile) ? 'has' : ''
}

/** Registration by SMS code; a number that has an account signs in with the code instead. */
async function reg(ctx: Ctx): Promise<SessionRecord> {
  const { db } = ctx
  const { mobile, code } = numberAndCode(ctx, 'password')
  const unionId = wechatToBind(ctx)
  lookUpNumber(ctx)
  const known = memberByMobile(db, mobile)
  const invite = optionalText(ctx.fields, 'yqm', 32)
  const referrerId = !known && invite !== '' ? referrerByCode(db, invite) : undefined
  if (!known && invite !== '' && referrerId === undefined) refuse(CodeTexts.badInvite)
  // refused before the code is spent, so the member can still use it
  if (unionId && known && hasWechat(db, known.id)) refuse(CodeTexts.memberHasWechat)
  const placeholder = known ? '' : await hashPassword(randomBytes(24).toString('base64url'), hashCallers(ctx.address, mobile))
  consumeCode(db, mobile, code)
  const member = db.transaction(() => {
    const id = known?.id ?? createMember(db, mobile, placeholder, referrerId ?? null)
    if (unionId && !bindWechat(db, unionId, id)) refuse(CodeTexts.memberHasWechat)
    // registration goes on to set a login password without a code; the code just used stands for it
    markCodeProof(db, id, Math.floor(Date.now() / 1000) + CODE_PROOF_SECONDS)
    return memberById(db, id)!
  }).immediate()
  return openSession(ctx, member)
}

/**
 * A new login password for a number, proved by an SMS code; the member is signed in here, and the new
 * token ends the session any other device held.
 */
async function forget(ctx: Ctx): Promise<SessionRecord> {
  const { db } = ctx
  const { mobile, code } = numberAndCode(ctx, 'loginCode')
  const password = newLoginPassword(ctx, 'password')
  lookUpNumber(ctx)
  const member = accountOf(ctx, mobile)
  // recovery binds nothing: a union id that cannot be bound is no reason to refuse a reset
  optionalText(ctx.fields, 'unionid', 128)
  const hash = await hashPassword(password, hashCallers(ctx.address, mobile))
  consumeCode(db, mobile, code)
  setLoginPassword(db, member.id, hash)
  return openSession(ctx, member)
}

async function bindmobile(ctx: Ctx): Promise<SessionRecord> {
  const { db } = ctx
  const { mobile, code } = numberAndCode(ctx, 'loginCode')
  const unionId = wechatToBind(ctx)
  if (!unionId) refuse(AccountTexts.wechatMissing)
  lookUpNumber(ctx)
  const member = accountOf(ctx, mobile)
  if (hasWechat(db, member.id)) refuse(CodeTexts.memberHasWechat)
  consumeCode(db, mobile, code)
  if (!bindWechat(db, unionId, member.id)) refuse(CodeTexts.memberHasWechat)
  return openSession(ctx, member)
}

/**
 * A new login password. The code is required, except right after a registration by code (the page
 * that follows it asks for none) and for a member who has never had a password. The token the change
 * was sent with ends with it, so a copy taken earlier opens nothing; the reply carries the new one.
 */
async function changepassword(ctx: Ctx): Promise<PasswordChangeReply> {
  const member = memberOf(ctx)
  const password = newLoginPassword(ctx, 'password')
  const code = optionalText(ctx.fields, 'code', 8)
  const needsCode = code !== '' || !mayChangePasswordWithoutCode(ctx.db, member.id, Math.floor(Date.now() / 1000))
  if (needsCode) {
    if (code === '') refuse(CodeTexts.codeFirst)
    checkCodeFormat(code)
  }
  const hash = await hashPassword(password, hashCallers(ctx.address, member.mobile))
  // a session that ended while the hash was made (signed out, or replaced by a sign-in or a reset
  // elsewhere) changes nothing and is not renewed; the code stays unspent
  if (!isLiveToken(ctx.db, member.id, ctx.fields.token ?? '')) throw new Refusal(Texts.sessionVoid, Code.sessionVoid)
  if (needsCode) consumeCode(ctx.db, member.mobile, code)
  const token = ctx.db.transaction(() => {
    setLoginPassword(ctx.db, member.id, hash)
    return issueToken(ctx.db, member.id)
  })()
  return { token }
}

async function paypassword(ctx: Ctx): Promise<null> {
  const member = memberOf(ctx)
  const password = rawField(ctx, 'password')
  if (!/^\d{6}$/.test(password)) refuse(PayPasswordTexts.format)
  const code = optionalText(ctx.fields, 'code', 8)
  if (code === '') refuse(CodeTexts.codeFirst)
  consumeCode(ctx.db, member.mobile, code)
  await setPayPassword(ctx.db, member.id, password)
  return null
}

export const codeHandlers = { checkmobile, sendsms, reg, forget, bindmobile, changepassword, paypassword } satisfies HandlerMap
