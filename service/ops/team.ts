import { LRUCache } from 'lru-cache'
import type { Db } from '../db/open'
import { commitStamp } from '../db/readCache'
import type { AgentRegions, CommissionPage, FansTotals, MemberGroup, RankRecord } from '../../contract/records/team'
import { activationFlowers } from '../db/repo/flowers'
import {
  allRanks, commissionPage, commissionTotals, fanCounts, referrals, referrerOf, regionsOf, salesOf, vipOffers, vipUntil,
  type TeamRow,
} from '../db/repo/team'
import { refuse } from '../envelope'
import { optionalText, page } from '../fields'
import { yuan } from '../money'
import { shopTime } from './content'
import { groupMembers } from './memberGroups'
import { nowSeconds, requireRow, shopMonth, vipText } from './memberFigures'
import { pictureAt } from './pictures'
import { memberOf, type Ctx, type HandlerMap } from './types'

const PAGE_SIZE = 10

export const TeamTexts = {
  notInTeam: '只能查看自己团队成员的团队',
} as const

const teamMember = (base: string) => (r: TeamRow) => ({ user_id: r.id, real_name: r.real_name, user_name: r.mobile, headimg: pictureAt(base, r.headimg) })

// A large team is read again and again (the team page, the fan list in its three states, the way back
// to them) while nothing in the shop changes: reading and grouping 10,000 members costs tens of
// milliseconds each time. The groups are kept per owner, fan state and base address until the next
// commit to the database (`commitStamp`), so kept groups are never older than the data. The caller is
// checked before, on every read. Bounded by the members kept, over all teams.
const KEPT_MEMBERS = 100_000
const keptTeams = new WeakMap<Db, { stamp: string; teams: LRUCache<string, MemberGroup[]> }>()

function keptGroups(db: Db, key: string, read: () => MemberGroup[]): MemberGroup[] {
  const stamp = commitStamp(db)
  let kept = keptTeams.get(db)
  if (!kept || kept.stamp !== stamp) {
    kept = { stamp, teams: new LRUCache({ maxSize: KEPT_MEMBERS, sizeCalculation: (groups) => 1 + groups.reduce((n, g) => n + g.data.length, 0) }) }
    keptTeams.set(db, kept)
  }
  let groups = kept.teams.get(key)
  if (!groups) {
    groups = read()
    kept.teams.set(key, groups)
  }
  return groups
}

/** The caller's team, or with `u` the team of one member of the caller's own team (one level deeper, no more). */
function gettearm1(ctx: Ctx): MemberGroup[] {
  const me = memberOf(ctx).id
  const u = optionalText(ctx.fields, 'u', 12)
  let owner = me
  if (u !== '' && u !== '0') {
    if (!/^[1-9]\d{0,9}$/.test(u)) refuse(TeamTexts.notInTeam)
    owner = Number(u)
    if (owner !== me && referrerOf(ctx.db, owner) !== me) refuse(TeamTexts.notInTeam)
  }
  return keptGroups(ctx.db, `${owner} team ${ctx.base}`, () => groupMembers(referrals(ctx.db, owner).map(teamMember(ctx.base))))
}

function getfans(ctx: Ctx): MemberGroup[] {
  const type = optionalText(ctx.fields, 'type', 12)
  const state = type === '1' ? 1 : type === '2' ? 2 : 0
  const me = memberOf(ctx).id
  return keptGroups(ctx.db, `${me} fans ${state} ${ctx.base}`, () => groupMembers(referrals(ctx.db, me, state)
    .map((r) => ({ ...teamMember(ctx.base)(r), jh: r.activated_at > 0 ? '已激活' : '待激活' }))))
}

const FANS_ARTICLE = `<p><strong>什么是粉丝?</strong></p>
<p>通过你的邀请码或推广二维码注册的会员,就是你的粉丝。</p>
<p>粉丝开通VIP后即为激活,激活后你将获得鲜花奖励,鲜花可以赠送给好友。</p>
<p>VIP会员可享受推广佣金、推广区域等会员权益。</p>`

function getfanstotal(ctx: Ctx): FansTotals {
  const { db } = ctx
  const me = memberOf(ctx).id
  const counts = fanCounts(db, me)
  const until = vipUntil(db, me)
  return {
    jh: counts.jh,
    unjh: counts.unjh,
    total: counts.jh + counts.unjh,
    flower: activationFlowers(db, me),
    article: FANS_ARTICLE,
    months: Object.fromEntries(vipOffers(db).map((o) => [String(o.months), yuan(o.price)])),
    viptime1: vipText(until, nowSeconds()),
    viptime: String(until),
  }
}

function getusermony(ctx: Ctx): CommissionPage {
  const me = memberOf(ctx).id
  const { rows, next } = commissionPage(ctx.db, me, page(ctx.fields), PAGE_SIZE)
  const { from, to } = shopMonth(nowSeconds())
  const totals = commissionTotals(ctx.db, me, from, to)
  return {
    list: rows.map((r) => ({ meno: r.memo, status: r.settled ? '已结算' : '待结算', add_time: shopTime(r.created_at), money: yuan(r.money) })),
    totaljs: yuan(totals.settled),
    totalwait: yuan(totals.waiting),
    next,
  }
}

function getarea(ctx: Ctx): AgentRegions {
  return regionsOf(ctx.db, memberOf(ctx).id)
}

/** How far `now` has come from `from` towards `to`, in whole percent, 0 to 100. */
export function progress(now: number, from: number, to: number): number {
  if (to <= from) return 100
  return Math.max(0, Math.min(100, Math.floor(((now - from) * 100) / (to - from))))
}

function getrank(ctx: Ctx): RankRecord {
  const me = memberOf(ctx).id
  const s = requireRow(salesOf(ctx.db, me))
  const ranks = allRanks(ctx.db)
  const current = ranks.find((r) => r.rank === s.user_rank) ?? ranks[0] ?? { rank: s.user_rank, name: '', own_from: 0, team_from: 0 }
  const next = ranks.find((r) => r.rank > current.rank) ?? current
  const levels = ranks.map((r) => `<li>${r.name}:自购满${yuan(r.own_from)}元,推荐满${yuan(r.team_from)}元</li>`).join('')
  return {
    user_rank: current.rank,
    rank_name: current.name,
    now_zgmoney: yuan(s.own_sales),
    now_tjmoney: yuan(s.team_sales),
    zgmoney: yuan(current.own_from),
    next_zgmoney: yuan(next.own_from),
    per1: progress(s.own_sales, current.own_from, next.own_from),
    tjmoney: yuan(current.team_from),
    next_tjmoney: yuan(next.team_from),
    per2: progress(s.team_sales, current.team_from, next.team_from),
    article: `<p>自购与推荐金额都达到下一等级的要求后,等级自动提升。</p><ul>${levels}</ul>`,
  }
}

export const teamHandlers = { gettearm1, getfans, getfanstotal, getusermony, getarea, getrank } satisfies HandlerMap
