/*
 * Draws SVG pictures on request instead of keeping image files. pictureFor reads an address, looks
 * up the owner's name in the database and returns a Picture with its lines already wrapped and its
 * colour chosen; renderSvg turns that into markup. Colours are computed from the address, so a
 * picture keeps its colour from one request to the next.
 */
import { randomBytes } from 'node:crypto'
import type { Db } from './db/open'
import {
  adTitle, avatarNickname, bannerTitle, categoryName, goodsName, settingValue,
} from './db/repo/media'
import { titleOfArticle } from './db/repo/articles'

/** Generated demo pictures: a name on a coloured background, one address per picture the seed names. */

export interface Picture {
  width: number
  height: number
  /**
   * One text element each, drawn as they stand: renderSvg escapes them but does not wrap them.
   */
  lines: string[]
  caption?: string
  fontSize: number
  colour: string
}

/**
 * Order and length matter: colours are picked by index modulo the length, so a change here
 * recolours existing pictures.
 */
const PALETTE = [
  '#e86a92', '#f29e4c', '#4cb5ae', '#6c8ebf', '#9b72cf', '#d95d5d', '#5fa55a', '#c98b5e', '#3f88c5', '#b0607a',
]

/**
 * One pass over the text, so the & of an inserted entity is not escaped again: "A&<" gives
 * "A&amp;&lt;".
 */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!)
}

/**
 * Breaks a name into at most `maxLines` lines that fit `width` at `fontSize`. CJK glyphs are square
 * and may break anywhere; a run of Latin letters and digits ("120g", "SPF50+") stays on one line.
 */
export function wrap(text: string, width: number, fontSize: number, maxLines = 3): string[] {
  // Widths are estimates, as no font is measured: at size 40 a CJK glyph counts 40 and a Latin
  // letter 23.2.
  const glyphWidth = (ch: string) => (ch.codePointAt(0)! >= 0x2e80 ? fontSize : fontSize * 0.58)
  const tokenWidth = (t: string) => [...t].reduce((w, ch) => w + glyphWidth(ch), 0)
  // "夏款120g 装" splits into 夏, 款, 120g, a space and 装. An empty text matches nothing, hence the
  // fallback.
  const tokens = text.match(/[\u2e80-\uffff]|[^\s\u2e80-\uffff]+|\s+/gu) ?? []
  const lines: string[] = []
  let line = ''
  for (const token of tokens) {
    // A run of spaces shrinks to one, and spaces at the start of a line are dropped.
    if (/^\s+$/.test(token)) {
      if (line !== '') line += ' '
      continue
    }
    if (line !== '' && tokenWidth(line + token) > width) {
      lines.push(line.trimEnd())
      line = ''
    }
    for (const ch of [...token]) {
      // a single run wider than the picture still has to break somewhere
      if (line !== '' && tokenWidth(line + ch) > width) {
        lines.push(line.trimEnd())
        line = ''
      }
      line += ch
    }
  }
  if (line.trim() !== '') lines.push(line.trimEnd())
  if (lines.length > maxLines) {
    const kept = lines.slice(0, maxLines)
    // The ellipsis takes the place of the last character, so the line hardly grows. maxLines must
    // be at least 1.
    kept[maxLines - 1] = [...kept[maxLines - 1]].slice(0, -1).join('') + '…'
    return kept
  }
  return lines
}

export function renderSvg(p: Picture): string {
  const lineHeight = p.fontSize * 1.3
  const captionSize = Math.round(p.fontSize * 0.55)
  const blockHeight = p.lines.length * lineHeight + (p.caption ? captionSize * 1.8 : 0)
  // A text's y is its baseline, hence the added font size. One line of size 48 in a height of 600:
  // (600 - 62.4) / 2 + 48 = 316.8, drawn at 317.
  const top = (p.height - blockHeight) / 2 + p.fontSize
  const texts = p.lines.map(
    (l, i) => `<text x="${p.width / 2}" y="${Math.round(top + i * lineHeight)}" font-size="${p.fontSize}">${escapeXml(l)}</text>`,
  )
  if (p.caption) {
    const y = Math.round(top + (p.lines.length - 1) * lineHeight + captionSize * 1.9)
    texts.push(`<text x="${p.width / 2}" y="${y}" font-size="${captionSize}" fill-opacity="0.8">${escapeXml(p.caption)}</text>`)
  }
  const r = Math.round(Math.min(p.width, p.height) * 0.45)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${p.width}" height="${p.height}" viewBox="0 0 ${p.width} ${p.height}">`
    + `<rect width="100%" height="100%" fill="${p.colour}"/>`
    + `<circle cx="${p.width}" cy="0" r="${r}" fill="#fff" fill-opacity="0.12"/>`
    + `<circle cx="0" cy="${p.height}" r="${Math.round(r * 0.7)}" fill="#fff" fill-opacity="0.08"/>`
    + `<g fill="#fff" text-anchor="middle" font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif">${texts.join('')}</g>`
    + `</svg>`
}

interface Kind {
  width: number
  height: number
  fontSize: number
  /**
   * Undefined means there is no such owner, and then no picture.
   */
  title(db: Db, id: number): string | undefined
  caption?: (n: number) => string
}

/**
 * The position of a key enters the colour, so new kinds belong at the end. Keys must be lower-case
 * letters to match the address pattern.
 */
const KINDS: Record<string, Kind> = {
  goods: { width: 600, height: 600, fontSize: 48, title: goodsName },
  desc: { width: 750, height: 480, fontSize: 44, title: goodsName, caption: (n) => `图文详情 ${n}` },
  promo: { width: 600, height: 800, fontSize: 48, title: goodsName, caption: (n) => `推广素材 ${n}` },
  banner: { width: 750, height: 320, fontSize: 52, title: bannerTitle },
  ad: { width: 750, height: 260, fontSize: 46, title: adTitle },
  cat: { width: 120, height: 120, fontSize: 24, title: categoryName },
  article: { width: 640, height: 400, fontSize: 40, title: titleOfArticle, caption: (n) => `配图 ${n}` },
}

const AVATAR = /^avatar\/([0-9a-f]{32})\.svg$/

/** A new address for a member's drawn avatar: random, so the addresses of others cannot be guessed. */
export function newAvatarPath(): string {
  // Sixteen bytes give the 32 hex digits that AVATAR expects. The address is looked up with its
  // /media/ prefix, which pictureFor puts back.
  return `/media/avatar/${randomBytes(16).toString('hex')}.svg`
}

/**
 * The picture an address under /media/ names, or undefined when it names none. Forms: "logo.svg",
 * "poster.svg", "avatar/<random name>.svg", "<kind>/<id>.svg" and "<kind>/<id>-<n>.svg" (the n-th picture
 * of that owner).
 */
export function pictureFor(db: Db, path: string): Picture | undefined {
  if (path === 'logo.svg' || path === 'poster.svg') {
    const name = settingValue(db, 'shop_name') ?? 'Pellora'
    return path === 'logo.svg'
      ? { width: 200, height: 200, fontSize: 40, lines: wrap(name, 170, 40), colour: PALETTE[0] }
      : { width: 600, height: 900, fontSize: 56, lines: wrap(name, 520, 56), caption: '扫码注册 好物分享', colour: PALETTE[8] }
  }
  const avatar = AVATAR.exec(path)
  if (avatar) {
    const name = avatarNickname(db, `/media/${path}`)
    if (name === undefined) return undefined
    // The first character of the nickname is drawn, or nothing for an empty one. An address
    // starting "00ff" gives 255 % 10 = 5, the sixth colour.
    return { width: 160, height: 160, fontSize: 64, lines: [[...name][0] ?? ''], colour: PALETTE[parseInt(avatar[1].slice(0, 4), 16) % PALETTE.length] }
  }
  // Leading zeros are refused, so "goods/07.svg" names nothing and each picture has one address.
  // The picture number runs from 1 to 999, which leaves 0 free to mean none.
  const m = /^([a-z]+)\/([1-9]\d{0,9})(?:-([1-9]\d{0,2}))?\.svg$/.exec(path)
  // Own keys only: "constructor/1.svg" fits the pattern and would otherwise find an inherited
  // property.
  if (!m || !Object.hasOwn(KINDS, m[1])) return undefined
  const kind = KINDS[m[1]]
  const id = Number(m[2])
  const n = m[3] ? Number(m[3]) : 0
  const title = kind.title(db, id)
  if (title === undefined) return undefined
  const kindIndex = Object.keys(KINDS).indexOf(m[1])
  const fontSize = kind.fontSize
  // Text may use 84% of the width: 504 of 600 for goods, ten CJK glyphs at size 48. For
  // "desc/12-3.svg" the colour is (36 + 1 + 3) % 10 = 0, the first in the palette.
  return {
    width: kind.width,
    height: kind.height,
    fontSize,
    lines: wrap(title, kind.width * 0.84, fontSize),
    caption: n && kind.caption ? kind.caption(n) : n ? `图 ${n}` : undefined,
    colour: PALETTE[(id * 3 + kindIndex + n) % PALETTE.length],
  }
}
