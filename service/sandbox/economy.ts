/*
 * Registers sandbox routes that close a member's cash-out request as paid or rejected, and one
 * that serves level badges as PNG. The cash-out routes pass the posted id to closeCashoutRequest
 * and differ only in the outcome. Badges are drawn as SVG, converted on first request and then
 * served from memory.
 */
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { closeCashoutRequest } from '../cashouts'
import type { Db } from '../db/open'
import { ok } from '../envelope'
import { positiveInt, toFields } from '../fields'

const MEDAL_COLOURS = ['#9AA5B1', '#C0793A', '#A7B4C2', '#E0A526', '#5AB4E8', '#B06AD9']

function medalSvg(rank: number): string {
  // Rank 2 takes index 1; ranks 6 to 9 share the last colour. Rank 0 would index -1, so callers
  // must pass at least 1.
  const colour = MEDAL_COLOURS[Math.min(rank, MEDAL_COLOURS.length) - 1]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<path d="M30 4h14l-8 30h-14zM52 4h14l8 30h-14z" fill="#E41F19"/>
<circle cx="48" cy="58" r="34" fill="${colour}" stroke="#fff" stroke-width="5"/>
<text x="48" y="72" font-family="sans-serif" font-size="38" font-weight="700" fill="#fff" text-anchor="middle">${rank}</text>
</svg>`
}

/**
 * The shop's side of the member economy in the sandbox: paying out or rejecting a cash-out, and the
 * level badge pictures the object storage would hold.
 */
export function registerEconomySandbox(app: FastifyInstance, db: Db): void {
  app.post('/sandbox/cashout/settle', async (req) => {
    closeCashoutRequest(db, positiveInt(toFields(req.body) ?? {}, 'id'), 'paid')
    return ok(null)
  })
  app.post('/sandbox/cashout/reject', async (req) => {
    closeCashoutRequest(db, positiveInt(toFields(req.body) ?? {}, 'id'), 'rejected')
    return ok(null)
  })

  // Holds at most nine pictures, since the pattern below admits only ranks 1 to 9; level0 and
  // level10 are not found.
  const badges = new Map<number, Buffer>()
  app.get('/sandbox/qiniu/images/level/:file', async (req, reply) => {
    const m = /^level([1-9])\.png$/.exec((req.params as { file: string }).file)
    if (!m) return reply.callNotFound()
    const rank = Number(m[1])
    let png = badges.get(rank)
    if (!png) {
      png = await sharp(Buffer.from(medalSvg(rank))).png().toBuffer()
      badges.set(rank, png)
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png)
  })
}
