/*
 * Builds the invite link and two poster addresses from the stored settings and member, and lets
 * the page show, copy, share and save them. onLoad fills the reactive state; from then on
 * downimgurl holds the address on screen, toggle swaps it between the stored and the generated
 * poster, and share acts on whichever it holds. Copying and saving each end in a toast that tells
 * success from failure.
 */
import { reactive } from 'vue'
import type { PageContext } from '../../runtime/page'
import type { ShopSettings, UserRecord } from '../../../contract/types'
import { downloadToAlbum } from '../../common/albumSave'
import { text } from '../../common/flags'
import { shareToWechat } from '../../common/share'
import { BROWSER_ENTRY, MOMENTS_ENTRY, SAVE_ENTRY, WECHAT_ENTRY, readStored } from '../../common/shareEntries'
import { inviteCode } from '../../common/links'
import { KEYS } from '../../common/storageKeys'
import { action } from '../../runtime/action'

export const POSTER_SHARE_ENTRIES = [WECHAT_ENTRY, MOMENTS_ENTRY, BROWSER_ENTRY, SAVE_ENTRY] as const

/** The addresses and texts of the poster page, from the stored member and shop settings. */
export function posterValues(setting: Partial<ShopSettings>, user: Partial<UserRecord>) {
  const yqm = inviteCode(user)
  const regurl = text(setting.regurl)
  // A regurl ending in yq.php?u= with ewm pellora and code 7 becomes
  // tuijian.php?ewm=pellora&user_id=7, with new=1& in front of ewm when fresh. The new text must
  // end in user_id= because the code is appended straight after it.
  const poster = (fresh: boolean) =>
    `${regurl.replace('yq.php?u=', `tuijian.php?${fresh ? 'new=1&' : ''}ewm=${text(setting.ewm)}&user_id=`)}${yqm}`
  return {
    yqm,
    inviteLink: regurl + yqm,
    // the member's own poster as the service keeps it; the settings' picture is the shop's, with no code to scan
    storedPoster: yqm && regurl.includes('yq.php?u=') ? poster(false) : text(setting.qrcode),
    generatedPoster: poster(true),
  }
}

/** "推广二维码": the member's poster, a freshly composed one on request, sharing, saving and copying. */
export function create(ctx: PageContext) {
  const { tui, platform } = ctx
  const state = reactive({
    yqm: '',
    inviteLink: '',
    storedPoster: '',
    generatedPoster: '',
    downimgurl: '',
    popupShow: false,
  })

  const copy = async (value: string) => {
    let done = false
    // A clipboard call that throws counts as a failed copy, so the member gets a toast in either
    // case.
    try {
      done = await platform.clipboard.copy(value)
    } catch {
      done = false
    }
    tui.toast(done ? '复制成功' : '复制失败')
  }

  async function saveToAlbum(url: string) {
    tui.toast((await downloadToAlbum(platform, url)) ? '保存成功' : '保存失败')
  }

  return {
    state,
    shareEntries: POSTER_SHARE_ENTRIES,

    onLoad() {
      const values = posterValues(
        readStored<ShopSettings>(platform.storage, KEYS.setting) ?? {},
        readStored<UserRecord>(platform.storage, KEYS.user) ?? {},
      )
      // toggle compares downimgurl with storedPoster, so starting from the stored address makes
      // the first toggle show the generated one.
      Object.assign(state, values, { downimgurl: values.storedPoster })
    },

    copyCode: () => copy('我的邀请码是:' + state.yqm),
    copyLink: () => copy(state.inviteLink),
    openShare: () => void (state.popupShow = true),
    closeShare: () => void (state.popupShow = false),

    toggle() {
      state.downimgurl = state.downimgurl === state.storedPoster ? state.generatedPoster : state.storedPoster
    },

    share: action(async (caption: string) => {
      state.popupShow = false
      const url = state.downimgurl
      if (caption === BROWSER_ENTRY.caption) platform.browser.openUrl(url)
      else if (caption === SAVE_ENTRY.caption) await saveToAlbum(url)
      else {
        // Browser and save are handled above, so what is left is a WeChat share: the moments
        // caption goes to the timeline, any other caption to a chat session.
        const scene = caption === MOMENTS_ENTRY.caption ? 'timeline' : 'session'
        await shareToWechat(ctx, { kind: 'image', scene, imageUrl: url }, '分享失败,请下载图片到相册再分享!')
      }
    }),
  }
}

export type QrcodePage = ReturnType<typeof create>
