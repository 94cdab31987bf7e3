/** 0 the issue still collects participants, 1 sealed, 2 won, 3 not won */
export type TicketStatus = 0 | 1 | 2 | 3

/** One draw number in an issue of a product. */
export interface DrawTicket {
  goods_id: number
  goods_name: string
  goods_thumb: string
  /** the issue number of that product */
  qi: string | number
  /** the member's draw number */
  no: string
  status: TicketStatus
  /** status 0: participants the issue still needs */
  leftnum: number
  /** the date the issue was sealed, from status 1 on */
  opentime: string
  /** the drawn number, from status 1 on */
  openno: string
  /** the order the ticket came from */
  order_sn: string
}
