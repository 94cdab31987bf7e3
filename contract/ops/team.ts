import { op, type Scalar } from '../operation'
import type { AgentRegions, CommissionPage, FansTotals, MemberGroup, RankRecord } from '../records/team'

export const teamOps = {
  /** `u`: the member whose team is shown; without it the caller's own team */
  gettearm1: op<{ u?: Scalar }, MemberGroup[]>('team', ['u?'], true),
  /** `type`: 1 activated fans, 2 fans awaiting activation, anything else all fans */
  getfans: op<{ type: Scalar }, MemberGroup[]>('team', ['type'], true),
  getfanstotal: op<Record<string, never>, FansTotals>('team', [], true),
  /** the commission log */
  getusermony: op<{ page: number }, CommissionPage>('team', ['page'], true, true),
  /** the regions the member acts for as agent */
  getarea: op<Record<string, never>, AgentRegions>('team', [], true),
  getrank: op<Record<string, never>, RankRecord>('team', [], true),
}
