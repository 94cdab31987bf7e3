import type { Http, Images } from '../platform/types'

const DOWNLOAD_TIMEOUT_MS = 60000

/**
 * Downloads one picture and saves it to the photo album: whether it is in the album now. A download
 * that fails or answers another status than 200 is a save that failed, so the member hears of it.
 */
export async function downloadToAlbum(platform: { http: Pick<Http, 'download'>; images: Pick<Images, 'saveToAlbum'> }, url: string): Promise<boolean> {
  let file: string
  try {
    const got = await platform.http.download(url, DOWNLOAD_TIMEOUT_MS)
    if (got.status !== 200) return false
    file = got.file
  } catch {
    return false
  }
  try {
    return await platform.images.saveToAlbum(file)
  } catch {
    return false
  }
}
