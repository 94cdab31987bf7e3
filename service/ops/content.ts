import type { MessageEntry } from '../../contract/records/content'
import type { Paged } from '../../contract/types'
import { messagePage } from '../db/repo/messages'
import { page } from '../fields'
import { memberOf, type Ctx, type HandlerMap } from './types'

const MESSAGE_PAGE_SIZE = 10
// The shop keeps Beijing time, which has no daylight saving.
const SHOP_UTC_OFFSET_S = 8 * 3600

const two = (n: number) => String(n).padStart(2, '0')

/** Seconds since the epoch as the shop's wall-clock time, "YYYY-MM-DD HH:mm". */
export function shopTime(seconds: number): string {
  const d = new Date((seconds + SHOP_UTC_OFFSET_S) * 1000)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}

function getmessage(ctx: Ctx): Paged<MessageEntry> {
  const { rows, next } = messagePage(ctx.db, memberOf(ctx).id, page(ctx.fields), MESSAGE_PAGE_SIZE)
  return { list: rows.map((r) => ({ addtime: shopTime(r.addtime), content: r.content })), next }
}

export const contentHandlers = { getmessage } satisfies HandlerMap
