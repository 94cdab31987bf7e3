/*
 * Lists a member's draw tickets a page at a time, working out each ticket's status from its stored
 * row when it is read.
 */
import type { DrawTicket, TicketStatus } from '../../contract/records/draw'
import type { Paged } from '../../contract/types'
import { ticketPage, type TicketRow } from '../db/repo/draw'
import { page } from '../fields'
import { shopTime } from './content'
import { pictureAt } from './pictures'
import { memberOf, type Ctx, type HandlerMap } from './types'

const TICKET_PAGE_SIZE = 10

/**
 * The place in an issue that a published 排列五 result picks: the five digits as a number, modulo the
 * issue's size, plus one.
 */
export function winningSeq(numbers: string, size: number): number {
  // "01234" becomes 1234, so an issue of 100 gives 34 + 1 = 35; adding one keeps the place between
  // 1 and size.
  return (Number(numbers) % size) + 1
}

function ticket(r: TicketRow, base: string): DrawTicket {
  let status: TicketStatus = 0
  // Status stays 0 until the issue is sealed, is 1 while it has no numbers yet, then 2 if this
  // ticket's seq is the winning place and 3 if not.
  if (r.sealed_at !== null) status = r.numbers === null ? 1 : winningSeq(r.numbers, r.size) === r.seq ? 2 : 3
  return {
    goods_id: r.goods_id,
    goods_name: r.goods_name,
    goods_thumb: pictureAt(base, r.goods_thumb),
    qi: r.qi,
    no: r.no,
    status,
    leftnum: Math.max(0, r.size - r.joined),
    opentime: r.sealed_at === null ? '' : shopTime(r.sealed_at).slice(0, 10),
    openno: r.numbers ?? '',
    order_sn: r.order_sn,
  }
}

function getblty(ctx: Ctx): Paged<DrawTicket> {
  const { rows, next } = ticketPage(ctx.db, memberOf(ctx).id, page(ctx.fields), TICKET_PAGE_SIZE)
  return { list: rows.map((r) => ticket(r, ctx.base)), next }
}

export const drawHandlers = { getblty } satisfies HandlerMap
