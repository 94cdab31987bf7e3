import type { SessionRecord } from '../../../contract/records/account'

/** A sign-in reply as the service sends it. */
export const session = (over: Partial<SessionRecord> = {}): SessionRecord => ({
  user_id: 7, token: 'tok-7', user_name: '13800138000', headimg: '/media/avatar/7.svg', real_name: '小佩', yqm: 'PL8000', ...over,
})

/** The WeChat profile the platform's sign-in hands back. */
export const wechatProfile = { unionId: 'wx-union-9', openId: 'wx-open-9', nickName: '微信用户', gender: 2, privilege: ['chinaunicom'] }
