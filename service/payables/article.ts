import { refuse } from '../envelope'
import type { PayableKind } from './index'

/** A paid course, by its article id. Filled in with the course pages. */
export const articlePayable: PayableKind = {
  describe() {
    refuse('课程不存在')
  },
  fulfil() {
    refuse('课程不存在')
  },
}
