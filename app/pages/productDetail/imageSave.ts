import type { AppContext } from '../../context'
import { downloadToAlbum } from '../../common/albumSave'

/**
 * Downloads every image at once and saves each to the photo album as it arrives. One counter, shared
 * by all the downloads, counts the saves still to come, so the closing message follows whichever save
 * finishes last. A download that fails or answers another status than 200 counts as a failed save,
 * so the closing message always comes.
 */
export function saveImages(ctx: Pick<AppContext, 'platform' | 'tui'>, urls: readonly string[]): Promise<void> {
  const { platform, tui } = ctx
  let left = urls.length

  const saveOne = async (url: string, position: number) => {
    const saved = await downloadToAlbum(platform, url)
    left -= 1
    if (left > 0) tui.toast(saved ? `第${position}图片保存成功,还剩${left}` : `第${position}图片图片 保存失败`)
    else tui.toast(saved ? '图片已经全部保存到相册!' : '图片保存失败!')
  }

  return Promise.all(urls.map((url, i) => saveOne(url, i + 1))).then(() => undefined)
}
