/*
 * Shows a copy of the locally held user and starts an avatar change or a nickname edit. The copy
 * is taken again on every show, so changes made on those pages appear on return.
 */
import { reactive } from 'vue'
import type { PageContext } from '../../runtime/page'
import type { UserRecord } from '../../../contract/types'
import { DEFAULT_AVATAR } from '../../common/storageKeys'

/** The profile: avatar (changed through the crop page), mobile number and nickname. */
export function create(ctx: PageContext) {
  const { tui, platform, nav } = ctx
  const state = reactive({ user: {} as Partial<UserRecord> })
  const readUser = () => void (state.user = { ...(tui.getUser() ?? {}) })
  let picking = false

  return {
    state,
    onLoad: readUser,
    onShow: readUser,
    avatar: () => state.user.headimg || DEFAULT_AVATAR,

    async changeAvatar() {
      if (picking) return
      picking = true
      try {
        // A rejected pick becomes undefined, the same as a cancel, so neither opens the crop page.
        const picked = await platform.picker.choose(['album', 'camera']).catch(() => undefined)
        if (picked) void nav.open(`../cropper-default/cropper-default?src=${encodeURIComponent(picked.file)}`)
      } finally {
        // Runs on every outcome; otherwise one cancelled pick would block later ones.
        picking = false
      }
    },

    editName: () => void nav.open('../userInfo/editInfo'),
  }
}

export type UserInfoPage = ReturnType<typeof create>
