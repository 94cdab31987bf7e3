/** Every device-storage key the app uses. */
export const KEYS = {
  user: 'user',
  token: 'token',
  mobile: 'mobile',
  uid: 'uid',
  launchFlag: 'launchFlag',
  setting: 'setting',
  index: 'index',
  search: 'search',
  mp3index: 'mp3index',
  mp3currentTime: 'mp3currentTime',
} as const

/**
 * A picture path, not a storage key; its leading slash resolves it from the site's root on any
 * route.
 */
export const DEFAULT_AVATAR = '/static/images/my/mine_def_touxiang_3x.png'
