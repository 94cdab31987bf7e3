import type { Flag, UserRecord } from '../types'

/** The record a sign-in, registration, recovery or binding answers: it opens a session. */
export interface SessionRecord extends UserRecord {
  user_id: number
  token: string
  /** may be empty; the client then shows the default avatar */
  headimg: string
  user_name: string
}

/**
 * What a login-password change answers. The token it was sent with has ended; `token` is the one the
 * session goes on with. A client that does not store it is signed out at its next request.
 */
export interface PasswordChangeReply {
  token?: string
}

/** A WeChat account bound to a member answers a session; an unbound one answers nothing or a record without `token`. */
export type WxLoginReply = UserRecord | null | undefined

/** The text "has" when the number already belongs to a member; any other text when it does not. */
export type AccountPresence = string

/** The recovery and binding form of `checkmobile` (sent with `type` "forget"). */
export interface MobileAccountCheck {
  /** true when the number has no account yet */
  reg: Flag
}

export type CheckMobileReply = AccountPresence | MobileAccountCheck

/** The token for one form upload to cloud object storage, answered at the upload-token path. */
export type UploadTokenReply = string

/** 0 not submitted, 1 under review, 2 approved, 3 rejected */
export type ReviewStatus = 0 | 1 | 2 | 3

export interface VerificationRecord {
  /** review of the legal name and payout accounts */
  status1: ReviewStatus
  /** review of the identity-card photo */
  status: ReviewStatus
  /** address of the submitted card photo; may be empty */
  images: string
  /** e-mail address or mobile number */
  alipay: string
  /** WeChat account id, not the nickname */
  weixin: string
  /** digits; 0 or empty when no card is on record */
  cardno: string | number
  /** province and city of the bank branch */
  bankaddress: string
  bankname: string
  /** the legal name; the client shows its own stored copy instead */
  content?: string
}

export interface GuestbookEntry {
  msg_content: string
  /** handling state as the shop words it */
  status_text: string
  msg_time: string
  /** the shop's answer; may be empty */
  reply: string
}
