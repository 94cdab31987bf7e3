import type { Http, Images } from '../platform/types'

const DOWNLOAD_TIMEOUT_MS = 60000

/**
 * Downloads one picture and saves it to the photo album: whether the album took it, or undefined when
 * the download failed or answered another status than 200 (callers say nothing then).
 */
export async function downloadToAlbum(platform: { http: Pick<Http, 'download'>; images: Pick<Images, 'saveToAlbum'> }, url: string): Promise<boolean | undefined> {
  let file: string
  try {
    const got = await platform.http.download(url, DOWNLOAD_TIMEOUT_MS)
    if (got.status !== 200) return undefined
    file = got.file
  } catch {
    return undefined
  }
  try {
    return await platform.images.saveToAlbum(file)
  } catch {
    return false
  }
}
