import type { PageContext } from '../runtime/page'

export const UPLOAD_TOKEN_PATH = 'qiniu/examples/upload_token.php'

/** An upload token from the service; undefined when it could not be had (the client has said why). */
export async function fetchUploadToken(ctx: PageContext): Promise<string | undefined> {
  const token = await ctx.tui.request<unknown>(UPLOAD_TOKEN_PATH, { act: '' }, 'POST', true).catch(() => undefined)
  return typeof token === 'string' && token ? token : undefined
}

const KEY_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz'

/** `n` characters from 0-9 and a-z, drawn from the platform's secure random source. */
export function randomKeyPart(n: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(n * 2))
  let out = ''
  for (let i = 0; out.length < n && i < bytes.length; i++) {
    // 252 = 7 * 36: bytes above it would favour the first letters
    if (bytes[i] < 252) out += KEY_ALPHABET[bytes[i] % 36]
  }
  return out.length === n ? out : out + randomKeyPart(n - out.length)
}
