import sharp from 'sharp'

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024

const KINDS = [
  { mime: 'image/jpeg', format: 'jpeg', head: (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/png', format: 'png', head: (b: Buffer) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  {
    mime: 'image/webp', format: 'webp',
    head: (b: Buffer) => b.length > 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
] as const

/**
 * The type of a JPEG, PNG or WebP picture, told by its bytes (never by the name or the declared type):
 * the signature must match and the picture must decode to that format with a size.
 */
export async function pictureType(bytes: Buffer): Promise<string | undefined> {
  const kind = KINDS.find((k) => k.head(bytes))
  if (!kind) return undefined
  try {
    const meta = await sharp(bytes, { failOn: 'error' }).metadata()
    return meta.format === kind.format && meta.width && meta.height ? kind.mime : undefined
  } catch {
    return undefined
  }
}
