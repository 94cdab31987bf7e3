/*
 * Picks, recompresses and uploads pictures in the browser. A chosen file or a given address is
 * drawn through a canvas into a JPEG, and the result travels as an object URL, which the upload
 * fetches back into a blob. The picker releases the URL of the original file itself; the URLs it
 * answers are left for the caller to release.
 */
import type { ImagePicker, ObjectStorage, PickedImage } from '../types'
import { pickFromSheet } from './sheet'

const PICK_LONG_EDGE = 1600
const PICK_QUALITY = 80
const UPLOAD_TIMEOUT_MS = 60000

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('the picture cannot be read'))
    img.src = src
  })
}

/**
 * Draws the picture at `src` onto a canvas of the given size (covering it, centred) and answers a local
 * address of the JPEG at `quality` (0–100).
 */
async function redraw(src: string, quality: number, size?: { width: number; height: number }): Promise<PickedImage> {
  const img = await loadImage(src)
  // Without a size, the longer edge is brought down to 1600 and smaller pictures are not enlarged:
  // 4000×3000 gives 0.4 and so 1600×1200, while 800×600 keeps its size.
  const scale = size ? 1 : Math.min(1, PICK_LONG_EDGE / Math.max(img.naturalWidth, img.naturalHeight))
  const width = size?.width ?? Math.round(img.naturalWidth * scale)
  const height = size?.height ?? Math.round(img.naturalHeight * scale)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d')!
  // The larger ratio fills both directions and the excess is cropped evenly: 400×200 into 100×100
  // has ratios 0.25 and 0.5, so it is drawn 200×100 starting at x = -50.
  const cover = Math.max(width / img.naturalWidth, height / img.naturalHeight)
  const w = img.naturalWidth * cover
  const h = img.naturalHeight * cover
  // JPEG has no transparency; without the white ground, the clear parts of a PNG would come out
  // black.
  g.fillStyle = '#fff'
  g.fillRect(0, 0, width, height)
  g.drawImage(img, (width - w) / 2, (height - h) / 2, w, h)
  // The canvas takes quality as a fraction: 80 becomes 0.8, and 0 is raised to 0.01.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', Math.max(0.01, Math.min(1, quality / 100))))
  if (!blob) throw new Error('the picture cannot be compressed')
  return { file: URL.createObjectURL(blob), width, height }
}

/** A file input, with `capture` when the camera is asked for; undefined when the chooser is closed. */
function chooseFile(doc: Document, camera: boolean): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/jpeg,image/png,image/webp,image/*'
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = (file: File | undefined) => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => done(input.files?.[0]))
    // Closing the chooser fires no `change`, so without this listener the promise would stay
    // pending.
    input.addEventListener('cancel', () => done(undefined))
    doc.body.appendChild(input)
    input.click()
  })
}

export function webPicker(doc: Document): ImagePicker {
  return {
    async choose(sourceType) {
      // The camera opens directly only when it is the sole source; with both sources the sheet
      // decides, where index 0 is the camera and a negative index means nothing was chosen.
      let camera = sourceType.length === 1 && sourceType[0] === 'camera'
      if (sourceType.includes('camera') && sourceType.includes('album')) {
        const i = await pickFromSheet([{ name: '拍照' }, { name: '从相册选择' }])
        if (i < 0) return undefined
        camera = i === 0
      }
      const file = await chooseFile(doc, camera)
      if (!file) return undefined
      const original = URL.createObjectURL(file)
      try {
        // Awaited here so that the original's URL is revoked only after the picture has been
        // loaded and drawn.
        return await redraw(original, PICK_QUALITY)
      } finally {
        URL.revokeObjectURL(original)
      }
    },
    compress: async (file, quality, size) => (await redraw(file, quality, size)).file,
  }
}

/** The cloud storage's form upload: `token`, `key` (left out when the storage is to name the object) and `file`. */
export const webObjectStorage: ObjectStorage = {
  async upload(uploadUrl, file, token, key) {
    const blob = await (await fetch(file)).blob()
    const form = new FormData()
    form.append('token', token)
    if (key) form.append('key', key)
    form.append('file', blob, blob.type === 'image/png' ? 'upload.png' : 'upload.jpg')
    const res = await fetch(uploadUrl, { method: 'POST', body: form, signal: AbortSignal.timeout(UPLOAD_TIMEOUT_MS) })
    // An answer that is not JSON becomes an empty object, so the check below reports the HTTP
    // status instead of a parse error.
    const body = (await res.json().catch(() => ({}))) as { key?: unknown; error?: unknown }
    if (!res.ok || typeof body.key !== 'string') throw new Error(typeof body.error === 'string' ? body.error : `HTTP ${res.status}`)
    return body.key
  },
}
