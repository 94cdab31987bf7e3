import { reactive } from 'vue'
import type { PageContext, Query } from '../../runtime/page'
import type { ShopSettings, UserRecord } from '../../../contract/types'
import { ignore, record, text } from '../../common/flags'
import { KEYS } from '../../common/storageKeys'
import { fetchUploadToken, randomKeyPart } from '../../common/upload'
import { action, pause } from '../../runtime/action'

const AVATAR_SIZE = { width: 200, height: 200 }
const AVATAR_QUALITY = 50
const BACK_DELAY_MS = 500
export const PICTURE_GONE_TEXT = '图片已失效，请重新选择'
export const NOT_UPLOADED_TEXT = '头像未能上传，请稍后点“确定”重试'

/** The avatar crop: a square from the picked picture, compressed to 200×200 and uploaded to cloud storage. */
export function create(ctx: PageContext) {
  const { tui, platform, nav, settings } = ctx
  const state = reactive({
    src: '', imageUrl: '', qiniudomain: '', upToken: '', user: {} as Partial<UserRecord>,
    /** why the last confirm did not upload, shown above the picture until the next one */
    failure: '',
  })
  let waiting = false

  const back = async () => {
    await pause(platform.timers, BACK_DELAY_MS)
    await nav.back()
  }

  const stopWaiting = () => {
    if (waiting) platform.prompts.hideLoading()
    waiting = false
  }

  // a picked picture lives only as long as the page that picked it, so after a reload there is nothing
  // left to crop and the member picks again
  const pictureGone = () => {
    stopWaiting()
    tui.toast(PICTURE_GONE_TEXT)
    void back()
  }

  return {
    state,

    onLoad(query: Query) {
      state.user = { ...(tui.getUser() ?? {}) }
      try {
        state.qiniudomain = text(record<ShopSettings>(platform.storage.get(KEYS.setting)).qiniu)
      } catch {
        state.qiniudomain = ''
      }
      state.src = query.src ?? ''
      if (state.src) {
        waiting = true
        platform.prompts.showLoading('请稍候...', true)
      }
    },

    onUnload: stopWaiting,

    /** the cropper control is ready for its picture */
    onReady() {
      if (state.src) state.imageUrl = state.src
      else pictureGone()
    },
    /** the cropper has drawn the picture */
    onImageLoaded: stopWaiting,
    /** the picture could not be read */
    onImageFailed: pictureGone,

    /** the member confirmed the crop; `file` is the cropped picture */
    onCropped: action(async (file: string) => {
      state.failure = ''
      const compressed = await platform.picker.compress(file, AVATAR_QUALITY, AVATAR_SIZE).catch(() => undefined)
      if (!compressed) return
      const token = await fetchUploadToken(ctx)
      // without a token or an upload the page stays with the picture and the member's frame, says so,
      // and 确定 tries again
      if (!token) return void (state.failure = NOT_UPLOADED_TEXT)
      state.upToken = token
      const key = `${text(state.user.user_id)}_${randomKeyPart(8)}`
      const stored = await platform.objectStorage.upload(settings.uploadUrl, compressed, token, key).catch(() => undefined)
      if (!stored) return void (state.failure = NOT_UPLOADED_TEXT)
      const imageURL = `${state.qiniudomain}/${stored}`
      tui.setUser({ headimg: imageURL })
      const saved = await tui.call('saveavaterpath', { headimg: imageURL }).then(() => true, ignore)
      if (!saved) return
      tui.toast('头像上传成功')
      await back()
    }),

    cancel: () => void nav.back(),
  }
}

export type CropperPage = ReturnType<typeof create>
