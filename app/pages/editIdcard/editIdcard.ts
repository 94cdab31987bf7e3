/*
 * Shows the review state of the identity photo and lets the member submit a new one. Loading reads
 * the storage domain from the saved settings, then the verification record, and fetches an upload
 * token unless the photo is approved. An upload uses that token, and the key it returns is joined
 * to the domain to form the address filed with the service after a short delay. The photo, the
 * status line and the active step are all read from the shared state.
 */
import { reactive } from 'vue'
import type { PageContext } from '../../runtime/page'
import type { ShopSettings } from '../../../contract/types'
import type { VerificationRecord } from '../../../contract/records/account'
import { ignore, record, text } from '../../common/flags'
import { KEYS } from '../../common/storageKeys'
import { activeStep, approvedLooking, asStatus, reviewLine } from '../../common/review'
import { fetchUploadToken } from '../../common/upload'

export const IDCARD_STEPS = ['上传身份证', '后台审核', '完成']
export const IDCARD_PLACEHOLDER = '/static/images/index/idcard.png'
const SAVE_DELAY_MS = 500

/** The identity step of verification: a photo of the front of the identity card. */
export function create(ctx: PageContext) {
  const { tui, platform, settings } = ctx
  const state = reactive({
    record: approvedLooking('status'),
    active: 2,
    upToken: '',
    qiniudomain: '',
    /** the upload control's initial images */
    fileList: [] as Array<{ url: string }>,
    /** the photo just uploaded, shown from the device: the stored one opens only through a signed link */
    preview: '',
  })

  // Only the first key is used. The address is domain, slash, key, so the domain must have been
  // read in onLoad before this runs.
  function photoUploaded(keys: string[], localFile: string) {
    const address = `${state.qiniudomain}/${keys[0]}`
    state.record.images = address
    state.preview = localFile
    platform.timers.setTimeout(async () => {
      // A failed call comes back as undefined, so the status and step stay as they were and no
      // toast appears; the preview remains.
      const done = await tui.call('saveyyzz', { pics: address }).then(() => true, ignore)
      if (!done) return
      tui.toast('提交成功!')
      state.record.status = 1
      state.active = 1
    }, SAVE_DELAY_MS)
  }

  return {
    state,

    async onLoad() {
      // Reading the settings may throw. The domain then falls back to blank and the rest of the
      // page still loads.
      try {
        state.qiniudomain = text(record<ShopSettings>(platform.storage.get(KEYS.setting)).qiniu)
      } catch {
        state.qiniudomain = ''
      }
      const reply = await tui.call('getyyzz', {}).catch(ignore)
      // Without a reply the record keeps its initial approved look and no token is fetched.
      if (reply === undefined) return
      const r = record<VerificationRecord>(reply)
      state.record = {
        status1: asStatus(r.status1), status: asStatus(r.status), images: text(r.images) || IDCARD_PLACEHOLDER,
        alipay: text(r.alipay), weixin: text(r.weixin), cardno: text(r.cardno), bankaddress: text(r.bankaddress),
        bankname: text(r.bankname), content: text(r.content),
      }
      // Status 2 is approved and needs no upload, so no token is requested. A token that could not
      // be had becomes an empty string.
      if (state.record.status !== 2) state.upToken = (await fetchUploadToken(ctx)) ?? ''
      state.active = activeStep(state.record.status)
    },

    line: () => reviewLine(state.record.status, '审核未通过,请重新上传'),
    steps: () => IDCARD_STEPS,
    // The local preview wins over the stored address once a photo has been uploaded.
    photo: () => state.preview || state.record.images,

    /** The upload control's upload of a chosen picture; true when it was stored. */
    async upload(localFile: string): Promise<boolean> {
      // A thrown error and an empty key both end as false, and nothing is filed. True is returned
      // before the delayed saveyyzz has been sent, so it speaks for the upload alone.
      const key = await platform.objectStorage.upload(settings.uploadUrl, localFile, state.upToken, '').catch(() => undefined)
      if (!key) return false
      photoUploaded([key], localFile)
      return true
    },

    preview: (url: string) => platform.images.preview([url], 0),
  }
}

export type EditIdcardPage = ReturnType<typeof create>
