import { refuse } from '../envelope'
import type { PayableKind } from './index'

/** Months of VIP membership, by the number of months. Filled in with the team pages. */
export const vipPayable: PayableKind = {
  describe() {
    refuse('暂未开放')
  },
  fulfil() {
    refuse('暂未开放')
  },
}
