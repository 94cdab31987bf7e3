/*
 * Shows the member's account data with the installed version, leads on to the other account pages
 * and signs the member out. onLoad follows the shop settings until the page is unloaded, while the
 * member record is read again on each show, so edits made on another page appear after going back.
 */
import { reactive } from 'vue'
import type { PageContext } from '../../runtime/page'
import type { UserRecord } from '../../../contract/types'
import { flag } from '../../common/flags'
import { followSettings, storedSettings } from '../../common/member'
import { DEFAULT_AVATAR, KEYS } from '../../common/storageKeys'

/** Every entry of the settings page and where it leads. */
export const SETTINGS_ROUTES = {
  profile: '../userInfo/userInfo',
  address: '../address/address',
  password: '../password/password',
  payPassword: '../paypassword/paypassword',
  about: '../about/about?key=about',
  agreement: '../about/about?key=agreement',
  secret: '../about/about?key=secret',
  cancel: '../login/accountCancel',
} as const

/** The account hub: profile, addresses, passwords, the shop's texts, cancellation, version and logout. */
export function create(ctx: PageContext) {
  const { tui, platform, nav, cache } = ctx
  const state = reactive({ user: {} as Partial<UserRecord>, version: '', isshow: false, show: true })

  const readUser = () => {
    // Copied, so the default avatar lands in the page's own object and not in the one getUser
    // returned.
    const user = { ...(tui.getUser() ?? {}) }
    if (!user.headimg) user.headimg = DEFAULT_AVATAR
    state.user = user
  }

  let unfollow = () => {}

  return {
    state,

    onLoad() {
      unfollow = followSettings(platform, () => {
        const setting = storedSettings(platform)
        if (setting) state.isshow = flag(setting.showstudy)
      })
      readUser()
      // A version that cannot be read leaves the text empty.
      void platform.updater.currentVersion().then((v) => (state.version = v), () => undefined)
    },

    onShow: readUser,

    // Wrapped in a function because onLoad replaces unfollow; passing it directly would keep the
    // empty one.
    onUnload: () => unfollow(),

    open: (entry: keyof typeof SETTINGS_ROUTES) => void nav.open(SETTINGS_ROUTES[entry]),
    checkUpdate: () => platform.updater.check(true),

    logout() {
      // Must come before the removals, because the logout request carries the user id and token of
      // the session that ends.
      tui.endSession()
      for (const key of [KEYS.token, KEYS.user, KEYS.setting, KEYS.search, KEYS.index]) platform.storage.remove(key)
      cache.removeStorage(KEYS.index)
      void nav.replace('../index/index')
    },
  }
}

export type SetPage = ReturnType<typeof create>
