import { op } from '../operation'
import type { Paged } from '../types'
import type { DrawTicket } from '../records/draw'

export const drawOps = {
  /** all of the member's draw tickets, whichever order they came from */
  getblty: op<{ page: number }, Paged<DrawTicket>>('draw', ['page'], true, true),
}
