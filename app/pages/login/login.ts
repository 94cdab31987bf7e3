import { reactive } from 'vue'
import type { PageContext, Query } from '../../runtime/page'
import type { ShopSettings, UserRecord } from '../../../contract/types'
import type { WechatProfile } from '../../platform/types'
import type { FieldValue, Fields } from '../../common/httpRequest'
import { DEFAULT_AVATAR, KEYS } from '../../common/storageKeys'
import { readStored } from '../../common/storedValue'
import { flag, ignore, record, text } from '../../common/flags'
import { isMobile } from '../../common/validate'
import { action, pause } from '../../runtime/action'

export const WECHAT_APP = { androidPackage: 'com.tencent.mm', iosScheme: 'weixin://' }
const HOME = '/pages/index/index'
const RESTART_DELAY_MS = 200

/** The profile's fields as form fields: lists of plain values travel as lists, anything nested as JSON. */
function profileFields(profile: WechatProfile): Fields {
  const fields: Fields = {}
  for (const [name, value] of Object.entries(profile)) {
    const plain = (v: unknown) => typeof v === 'string' || typeof v === 'number'
    fields[name] =
      plain(value) || typeof value === 'boolean' || value === null || value === undefined
        ? (value as FieldValue)
        : Array.isArray(value) && value.every(plain)
          ? (value as Array<string | number>)
          : JSON.stringify(value)
  }
  return fields
}

/** The login page: password sign-in, WeChat sign-in, and the ways on to registration and recovery. */
export function create(ctx: PageContext) {
  const { tui, platform, nav, cache } = ctx
  const state = reactive({
    unionid: '',
    mobile: '',
    setting: { iswxlogin: false } as ShopSettings & { iswxlogin: boolean },
  })

  // One sign-in at a time: each one issues a new token that voids the one before, so a second tap
  // whose reply came back first would leave a dead session stored. Stays set once signed in.
  let busy = false

  const read = (key: string) => readStored(platform, key)

  async function signedIn(user: UserRecord, mobile: string, toastMs: number) {
    platform.storage.set(KEYS.user, user)
    platform.storage.set(KEYS.mobile, mobile)
    platform.storage.set(KEYS.token, user.token)
    // the cached home content sits under the storage key "index": removing the entry removes the key
    cache.removeStorage(KEYS.index)
    tui.toast('登录成功', toastMs, true)
    await pause(platform.timers, RESTART_DELAY_MS)
    await nav.restartAt(HOME)
  }

  return {
    state,

    onLoad(query: Query) {
      state.unionid = text(query.unionid)
      state.mobile = text(read(KEYS.mobile))
      const setting = record<ShopSettings>(read(KEYS.setting))
      state.setting = { ...setting, iswxlogin: flag(setting.iswxlogin) && platform.apps.isInstalled(WECHAT_APP) }
    },

    setMobile: (value: string) => void (state.mobile = value),

    /** The form's submit, with the password as the field holds it. */
    submit: action(async (password: string) => {
      if (busy) return
      const mobile = state.mobile
      const failure = !mobile ? '请输入手机号码' : !isMobile(mobile) ? '请输入正确的手机号码' : !password ? '请输入密码' : undefined
      if (failure) {
        tui.toast(failure)
        return
      }
      busy = true
      platform.storage.set(KEYS.mobile, mobile)
      const outcome = await tui.call('login', { mobile, password, unionid: state.unionid }).then((data) => ({ data }), ignore)
      const user = record<UserRecord>(outcome?.data)
      if (!outcome || !flag(user.token)) {
        busy = false
        // a success that carries no session is no sign-in; the member should not be left guessing
        if (outcome) tui.toast('')
        return
      }
      if (!user.headimg) user.headimg = DEFAULT_AVATAR
      await signedIn(user, mobile, 2000)
    }),

    wechatLogin: action(async () => {
      if (busy) return
      busy = true
      let done = false
      try {
        if (!(await platform.wechat.authorize().catch(() => false))) return
        const profile = await platform.wechat.profile().catch(ignore)
        if (!profile) return
        // `request` rather than `call`: an absent reply is an answer here (not bound), unlike a failure
        const outcome = await tui
          .request('', { ...profileFields(profile), act: 'wxlogin' }, 'POST', true)
          .then((data) => ({ data }), ignore)
        if (!outcome) return
        const user = record<UserRecord>(outcome.data)
        if (!flag(user.token)) {
          void nav.open(`/pages/forgetpwd/bind?unionid=${encodeURIComponent(text(profile.unionId))}`)
          return
        }
        done = true
        await signedIn(user, text(user.user_name), 1000)
      } finally {
        if (!done) busy = false
      }
    }),

    openForget: () => void nav.open(`../forgetpwd/forgetpwd?unionid=${encodeURIComponent(state.unionid)}`),
    openRegister: () => void nav.open(`../reg/reg?unionid=${encodeURIComponent(state.unionid)}`),
  }
}

export type LoginPage = ReturnType<typeof create>
