import { randomBytes } from 'node:crypto'
import type { SessionRecord } from '../../contract/records/account'
import {
  clearLoginAttempts, credentialsByMobile, memberById, passwordHashOf, reserveLoginAttempt, wechatProfileByUnionId, type Member,
} from '../db/repo/members'
import { refuse } from '../envelope'
import { optionalText, requiredText } from '../fields'
import { yuan } from '../money'
import { BUSY_TEXT, hashingBusy, hashPassword, verifyPassword } from '../passwords'
import { issueToken, revokeToken } from '../session'
import { memberOf, type Ctx, type HandlerMap } from './types'
import { pictureAt } from './pictures'
import { addressKey, isLoopback } from '../plugins/clientAddress'

const MOBILE = /^1[3-9]\d{9}$/
const MAX_PASSWORD = 128
/**
 * Wrong passwords allowed within the window for one number from one address, and sign-ins (right or
 * wrong; on this machine only wrong ones) for all numbers from one address; another address keeps its
 * own count, so nobody can lock a member out from afar. An IPv6 address counts by its /64.
 */
export const ATTEMPT_LIMITS = { windowSeconds: 15 * 60, perNumber: 5, perAddress: 30 }

export const AccountTexts = {
  mobileMissing: '请输入手机号码',
  mobileInvalid: '请输入正确的手机号码',
  passwordMissing: '请输入密码',
  passwordTooLong: '密码不能超过128位',
  // one text for an unknown number and a wrong password, so numbers cannot be probed
  wrongCredentials: '手机号或密码错误',
  wechatOff: '微信登录暂未开放',
  wechatMissing: '微信授权信息缺失，请重新授权',
} as const

export const throttledText = (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`

const nowSeconds = () => Math.floor(Date.now() / 1000)

/** Who a sign-in's hash is for, so the hashing queue is shared fairly between addresses and accounts. */
export const hashCallers = (address: string, mobile: string) => [`address ${addressKey(address)}`, `account ${mobile}`]

/** The record that opens a session on the client: the member as the app reads it, with the new token. */
export function sessionRecord(member: Member, token: string, base: string): SessionRecord {
  return {
    user_id: member.id,
    token,
    user_name: member.mobile,
    headimg: pictureAt(base, member.headimg),
    real_name: member.real_name,
    // 0 means no default address yet
    address_id: member.default_address_id ?? 0,
    // the invite code the app shows and registration takes is the member's id
    yqm: String(member.id),
    user_money: yuan(member.user_money),
    frozen_money: yuan(member.frozen_money),
    un_money: yuan(member.un_money),
    bzj_money: yuan(member.bzj_money),
    flower: member.flower,
  }
}

// An unknown number is checked against this hash, so it takes as long to refuse as a wrong password.
let standIn: Promise<string> | undefined
const standInHash = () => (standIn ??= hashPassword(randomBytes(18).toString('base64url')))

async function login(ctx: Ctx): Promise<SessionRecord> {
  const { db, fields } = ctx
  const mobile = optionalText(fields, 'mobile', 32, AccountTexts.mobileInvalid)
  if (mobile === '') refuse(AccountTexts.mobileMissing)
  if (!MOBILE.test(mobile)) refuse(AccountTexts.mobileInvalid)
  const password = Object.hasOwn(fields, 'password') ? fields.password : ''
  if (password === '') refuse(AccountTexts.passwordMissing)
  if ([...password].length > MAX_PASSWORD) refuse(AccountTexts.passwordTooLong)
  // the union id is accepted for the WeChat flows of registration and recovery; signing in binds nothing
  optionalText(fields, 'unionid', 128)

  // refused before anything is counted, so a busy moment costs the member no try
  const callers = hashCallers(ctx.address, mobile)
  if (hashingBusy(callers)) refuse(BUSY_TEXT)
  const now = nowSeconds()
  const gate = reserveLoginAttempt(db, mobile, addressKey(ctx.address), now, ATTEMPT_LIMITS)
  if (!gate.allowed) refuse(throttledText(Math.max(1, Math.ceil((gate.retryAt - now) / 60))))

  const credentials = credentialsByMobile(db, mobile)
  const matches = await verifyPassword(credentials?.password_hash ?? (await standInHash()), password, callers)
  // a reset or change that landed while the hash was checked made this password the old one: it opens
  // no session, or it would outlive the change and end the session the change was made in
  const current = credentials && matches && passwordHashOf(db, credentials.id) === credentials.password_hash
  const member = current ? memberById(db, credentials.id) : undefined
  // the attempt recorded above stays as a wrong try; a success still counts towards the address's cap
  if (!member) refuse(AccountTexts.wrongCredentials)
  return openSession(ctx, member)
}

/**
 * A session for a member who has just proved who they are: their wrong sign-in tries from this address
 * stop locking the number, in the same commit as the new token. The member is read afresh, as the
 * caller may just have changed them.
 */
export function openSession(ctx: Ctx, member: Member): SessionRecord {
  const token = ctx.db.transaction(() => {
    clearLoginAttempts(ctx.db, member.mobile, addressKey(ctx.address), !isLoopback(ctx.address))
    return issueToken(ctx.db, member.id)
  })()
  return sessionRecord(memberById(ctx.db, member.id)!, token, ctx.base)
}

/**
 * Sign-in with a WeChat account. Only the sandbox's WeChat accounts exist here, and the union id comes
 * from the client unverified, so this answers only where the sandbox serves the caller (by default, on
 * this machine only).
 */
function wxlogin(ctx: Ctx): SessionRecord | null {
  if (!ctx.sandbox) refuse(AccountTexts.wechatOff)
  const unionId = requiredText(ctx.fields, 'unionId', 128, AccountTexts.wechatMissing)
  const profile = wechatProfileByUnionId(ctx.db, unionId)
  const member = profile?.member_id ? memberById(ctx.db, profile.member_id) : undefined
  // an account no member is bound to yet answers no session: the client goes on to phone binding
  if (!member) return null
  return sessionRecord(member, issueToken(ctx.db, member.id), ctx.base)
}

/** Signing out ends the session here too, so a copy of the token left on the device opens nothing. */
function logout(ctx: Ctx): null {
  revokeToken(ctx.db, memberOf(ctx).id)
  return null
}

export const accountHandlers = { login, wxlogin, logout } satisfies HandlerMap
