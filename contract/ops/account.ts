import { op, type Scalar } from '../operation'
import type {
  AccountPresence, CheckMobileReply, GuestbookEntry, PasswordChangeReply, SessionRecord, VerificationRecord, WxLoginReply,
} from '../records/account'

/** The WeChat user profile as the platform's sign-in returns it, sent whole; the service reads `unionId`. */
export interface WxProfileFields {
  unionId: Scalar
  [field: string]: Scalar | undefined
}

export const accountOps = {
  login: op<{ mobile: Scalar; password: Scalar; unionid: Scalar }, SessionRecord>(
    'account', ['mobile', 'password', 'unionid'], false),
  wxlogin: op<WxProfileFields, WxLoginReply>('account', ['unionId'], false),
  /** ends the caller's session: its token no longer works. The client signs out whatever the answer */
  logout: op<Record<string, never>, unknown>('account', [], true),
  // Registration sends `unionid` and reads "has"; recovery and binding send `type` "forget" and read `reg`.
  checkmobile: op<{ mobile: Scalar; unionid?: Scalar; type?: 'forget' }, CheckMobileReply>(
    'account', ['mobile', 'unionid?', 'type?'], false),
  sendsms: op<{ mobile: Scalar }, AccountPresence>('account', ['mobile'], false),
  /** `password` carries the SMS code; `yqm` is the invite code, sent also when its field is hidden */
  reg: op<{ mobile: Scalar; password: Scalar; unionid: Scalar; yqm: Scalar }, SessionRecord>(
    'account', ['mobile', 'password', 'unionid', 'yqm'], false),
  /** `loginCode` is the SMS code, `password` the new login password */
  forget: op<{ mobile: Scalar; unionid: Scalar; loginCode: Scalar; password: Scalar }, SessionRecord>(
    'account', ['mobile', 'unionid', 'loginCode', 'password'], false),
  bindmobile: op<{ mobile: Scalar; loginCode: Scalar; unionid: Scalar }, SessionRecord>(
    'account', ['mobile', 'loginCode', 'unionid'], false),
  /**
   * `code` is the SMS code; the first password right after registration is set without one. The
   * session's token is replaced: the reply carries the new one
   */
  changepassword: op<{ code?: Scalar; password: Scalar }, PasswordChangeReply>('account', ['code?', 'password'], true),
  paypassword: op<{ code: Scalar; password: Scalar }, unknown>('account', ['code', 'password'], true),
  /** `headimg` is the address of the avatar already uploaded to object storage */
  saveavaterpath: op<{ headimg: Scalar }, unknown>('account', ['headimg'], true),
  saveuserinfo: op<{ real_name: Scalar }, unknown>('account', ['real_name'], true),
  getyyzz: op<Record<string, never>, VerificationRecord>('account', [], true),
  /** `content` is the legal name */
  savesfz: op<{
    weixin: Scalar; alipay: Scalar; cardno: Scalar; bankaddress: Scalar; bankname: Scalar; content: Scalar
  }, unknown>('account', ['weixin', 'alipay', 'cardno', 'bankaddress', 'bankname', 'content'], true),
  /** `pics` is the address of the uploaded identity-card photo */
  saveyyzz: op<{ pics: Scalar }, unknown>('account', ['pics'], true),
  getguestbook: op<Record<string, never>, GuestbookEntry[]>('account', [], true),
  guestbook: op<{ msg_title: Scalar; msg_content: Scalar }, unknown>('account', ['msg_title', 'msg_content'], true),
}
