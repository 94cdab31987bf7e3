import type { ShopSettings } from '../../../contract/types'
import type { Db } from '../open'

/** Settings whose value is an address; a value stored as a path is served under the public base. */
const ADDRESS_KEYS = new Set(['regurl', 'shoplogo', 'qrcode', 'qiniu'])
const FLAG_KEYS = ['iswxlogin', 'showstudy', 'checkupdate'] as const

export function readSettings(db: Db, base: string): Record<string, string> {
  const rows = db.prepare('SELECT key, value FROM settings').all() as { key: string; value: string }[]
  const out: Record<string, string> = {}
  for (const { key, value } of rows) {
    out[key] = ADDRESS_KEYS.has(key) && value.startsWith('/') ? base + value : value
  }
  return out
}

export function writeSetting(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
    .run(key, value)
}

/** The settings as the client reads them: flags as 0/1 numbers, everything else as text. */
export function shopSettings(settings: Readonly<Record<string, string>>): ShopSettings {
  const text = (k: string) => settings[k] ?? ''
  const out: ShopSettings = {
    shop_name: text('shop_name'),
    shop_desc: text('shop_desc'),
    shoplogo: text('shoplogo'),
    regurl: text('regurl'),
    ewm: text('ewm'),
    qrcode: text('qrcode'),
    qiniu: text('qiniu'),
    version: text('version'),
    bltyshare: text('bltyshare'),
  }
  for (const k of FLAG_KEYS) out[k] = text(k) === '1' ? 1 : 0
  return out
}
