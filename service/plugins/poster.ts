import { LRUCache } from 'lru-cache'
import QRCode from 'qrcode'
import sharp from 'sharp'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db/open'
import { readSettings } from '../db/repo/settings'
import { escapeXml } from '../media'
import { allowances } from './allowance'
import { addressKey, isLoopback } from './clientAddress'
import { TOO_MANY_TEXT } from './edge'

const WIDTH = 600
const HEIGHT = 900
const QR_SIZE = 300
const FRESH_INTERVAL_MS = 1000
const BACKGROUNDS = [
  ['#e86a92', '#f6b3c8'], ['#3f88c5', '#9cc9ec'], ['#9b72cf', '#d2bdf0'], ['#f29e4c', '#fbd3a6'], ['#4cb5ae', '#a9e0db'],
]

/**
 * Compositions one client address may start: `burst` at once, then one every `everyMs`. A poster
 * takes tens of milliseconds of work and anyone may ask for any member's, so without this one caller
 * cycling through invite codes keeps the service busy. Past the budget a kept poster is still sent.
 */
export const POSTER_LIMITS = { burst: 10, everyMs: 10_000 }
export const POSTER_BUSY_TEXT = TOO_MANY_TEXT

interface Owner {
  /** the invite code as the app shows it and registration takes it: the member's id */
  code: string
  name: string
}

/** The member a poster address names, by invite code (the id) or by a letter code printed before. */
function posterOwner(db: Db, code: string): Owner | undefined {
  const row = (/^[1-9]\d{0,9}$/.test(code)
    ? db.prepare('SELECT id, real_name, mobile FROM members WHERE id = ?').get(Number(code))
    : db.prepare('SELECT id, real_name, mobile FROM members WHERE yqm = upper(?)').get(code)) as
    | { id: number; real_name: string; mobile: string }
    | undefined
  return row && { code: String(row.id), name: row.real_name || `会员${row.mobile.slice(-4)}` }
}

/**
 * The member's promotion poster: the shop's name, the member's name and invitation code, and a QR code
 * of the invitation link, on one of several backgrounds. Each call composes a new picture.
 */
export async function composePoster(shopName: string, owner: Owner, inviteLink: string, variant: number, composedAt: Date): Promise<Buffer> {
  const [from, to] = BACKGROUNDS[variant % BACKGROUNDS.length]
  const stamp = composedAt.toLocaleString('zh-CN', { timeZone: 'Asia/Shanghai', hour12: false })
  const font = 'PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif'
  const qrTop = 330
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
    <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#bg)"/>
    <circle cx="${WIDTH}" cy="0" r="${180 + (variant % 3) * 40}" fill="#fff" fill-opacity="0.15"/>
    <circle cx="0" cy="${HEIGHT}" r="${140 + (variant % 4) * 30}" fill="#fff" fill-opacity="0.12"/>
    <g fill="#fff" text-anchor="middle" font-family="${font}">
      <text x="${WIDTH / 2}" y="120" font-size="60" font-weight="bold">${escapeXml(shopName)}</text>
      <text x="${WIDTH / 2}" y="190" font-size="30">好物分享 快乐免单</text>
      <text x="${WIDTH / 2}" y="270" font-size="32">${escapeXml(owner.name)} 邀请你加入</text>
    </g>
    <rect x="${(WIDTH - QR_SIZE) / 2 - 20}" y="${qrTop - 20}" width="${QR_SIZE + 40}" height="${QR_SIZE + 40}" rx="16" fill="#fff"/>
    <g text-anchor="middle" font-family="${font}">
      <text x="${WIDTH / 2}" y="${qrTop + QR_SIZE + 90}" font-size="34" fill="#fff">邀请码 ${escapeXml(owner.code)}</text>
      <text x="${WIDTH / 2}" y="${qrTop + QR_SIZE + 140}" font-size="24" fill="#fff" fill-opacity="0.85">长按识别二维码 注册领好礼</text>
      <text x="${WIDTH / 2}" y="${HEIGHT - 30}" font-size="18" fill="#fff" fill-opacity="0.7">生成于 ${escapeXml(stamp)}</text>
    </g>
  </svg>`
  const qr = await QRCode.toBuffer(inviteLink, { type: 'png', width: QR_SIZE, margin: 0, errorCorrectionLevel: 'M' })
  return sharp(Buffer.from(svg))
    .composite([{ input: qr, left: (WIDTH - QR_SIZE) / 2, top: qrTop }])
    .jpeg({ quality: 85 })
    .toBuffer()
}

/**
 * GET /tuijian.php?ewm=<shop>&user_id=<invitation code>[&new=1]: the member's poster as a picture.
 * With `new` a fresh one is composed and kept as the member's poster; without it the kept one is sent.
 */
export function registerPoster(app: FastifyInstance, db: Db, baseOf: (req: FastifyRequest) => string): void {
  const kept = new LRUCache<string, { picture: Buffer; variant: number; at: number }>({ max: 500 })
  const budget = allowances(POSTER_LIMITS.burst, 1000 / POSTER_LIMITS.everyMs, 10_000)
  /** Takes one composition from the caller's budget; false when it is spent. Callers on this machine are not counted. */
  const mayCompose = (req: FastifyRequest, now: number): boolean => {
    if (isLoopback(req.ip)) return true
    const b = budget(addressKey(req.ip), now)
    if (b.tokens < 1) return false
    b.tokens -= 1
    return true
  }

  app.get('/tuijian.php', async (req, reply) => {
    const q = req.query as Record<string, unknown>
    const code = typeof q.user_id === 'string' ? q.user_id : ''
    const owner = /^[A-Za-z0-9]{1,32}$/.test(code) ? posterOwner(db, code) : undefined
    if (!owner) return reply.code(404).type('text/plain; charset=utf-8').send('未找到')
    const base = baseOf(req)
    const settings = readSettings(db, base)
    const fresh = q.new === '1'
    // the QR code names the invitation address on the base the caller asked through, so a poster is
    // kept per base: one composed under another Host (or one the service does not answer to) is not
    // sent to those asking through the shop's own
    const key = `${base} ${owner.code}`
    let entry = kept.get(key)
    const now = Date.now()
    // composing takes real work: one fresh poster per member and second is plenty
    if ((!entry || (fresh && now - entry.at >= FRESH_INTERVAL_MS)) && mayCompose(req, now)) {
      const variant = entry ? entry.variant + 1 : 0
      const picture = await composePoster(settings.shop_name || 'Pellora', owner, (settings.regurl ?? '') + owner.code, variant, new Date(now))
      entry = { picture, variant, at: now }
      kept.set(key, entry)
    }
    if (!entry) {
      return reply.code(429).header('retry-after', String(Math.ceil(POSTER_LIMITS.everyMs / 1000)))
        .type('text/plain; charset=utf-8').send(POSTER_BUSY_TEXT)
    }
    return reply
      .type('image/jpeg')
      .header('cache-control', fresh ? 'no-store' : 'private, max-age=60')
      .send(entry.picture)
  })
}
