import type { Db } from '../open'

/** Names that demo pictures show, looked up by the picture's owner. */

export function goodsName(db: Db, id: number): string | undefined {
  return db.prepare('SELECT name FROM goods WHERE id = ?').pluck().get(id) as string | undefined
}

export function bannerTitle(db: Db, id: number): string | undefined {
  return db.prepare('SELECT title FROM banners WHERE id = ?').pluck().get(id) as string | undefined
}

export function adTitle(db: Db, id: number): string | undefined {
  return db.prepare('SELECT title FROM ads WHERE id = ?').pluck().get(id) as string | undefined
}

export function categoryName(db: Db, id: number): string | undefined {
  return db.prepare('SELECT name FROM categories WHERE id = ?').pluck().get(id) as string | undefined
}

/** The name shown on the avatar at `path`; avatars are found by their own random address, never by id. */
export function avatarNickname(db: Db, path: string): string | undefined {
  const row = db.prepare("SELECT real_name, mobile FROM members WHERE headimg = ? AND headimg <> ''").get(path) as
    | { real_name: string; mobile: string }
    | undefined
  return row && (row.real_name || row.mobile.slice(-4))
}

export function settingValue(db: Db, key: string): string | undefined {
  return db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(key) as string | undefined
}
