import type { Db } from '../db/open'
import { shopTime } from './content'

const SHOP_UTC_OFFSET_S = 8 * 3600

export const nowSeconds = () => Math.floor(Date.now() / 1000)

/** The start and end (exclusive) of the shop's calendar month that holds `now`, in unix seconds. */
export function shopMonth(now: number): { from: number; to: number } {
  const d = new Date((now + SHOP_UTC_OFFSET_S) * 1000)
  const from = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) / 1000 - SHOP_UTC_OFFSET_S
  const to = Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1) / 1000 - SHOP_UTC_OFFSET_S
  return { from, to }
}

/** `months` calendar months after `from` in the shop's calendar (a day past the month's end clamps to it). */
export function addShopMonths(from: number, months: number): number {
  const d = new Date((from + SHOP_UTC_OFFSET_S) * 1000)
  const day = d.getUTCDate()
  const target = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + months, 1, d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()))
  const lastDay = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate()
  target.setUTCDate(Math.min(day, lastDay))
  return target.getTime() / 1000 - SHOP_UTC_OFFSET_S
}

/** The VIP expiry as the member centre and the fans page show it. */
export function vipText(vipUntil: number, now: number): string {
  if (!vipUntil) return '未开通'
  const date = shopTime(vipUntil).slice(0, 10)
  return vipUntil > now ? date : `${date}(已过期)`
}

/** The level badge picture under the object-storage base. */
export function levelPicture(settings: Readonly<Record<string, string>>, rank: number): string {
  const base = settings.qiniu ?? ''
  if (!base) return ''
  return `${base.endsWith('/') ? base : `${base}/`}images/level/level${rank}.png`
}

export function requireRow<T>(row: T | undefined): T {
  if (row === undefined) throw new Error('member row missing')
  return row
}

export type { Db }
