/*
 * Checks the referral team operations end to end, along with the letter grouping, VIP purchase and
 * level progress they rest on. Most tests go through `data`, which sends an `act` as a member and
 * unwraps a successful reply; the tests of kept teams call the handlers directly. All share one
 * seeded shop, and some write to it, adding a fan or extending the demo member's VIP, so figures
 * expected from the seed hold only as long as no earlier test has changed them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CommissionPage, FansTotals, MemberGroup, RankRecord } from '../../contract/records/team'
import { join } from 'node:path'
import { openDb } from '../db/open'
import { memberById } from '../db/repo/members'
import { payableKind } from '../payables/index'
import { testShop, type TestShop } from '../testkit'
import { groupMembers, indexLetter } from './memberGroups'
import { progress, teamHandlers, TeamTexts } from './team'
import type { Ctx } from './types'

let shop: TestShop
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())

const DEMO = 1
/**
 * The whole reply is passed as the assertion message, so a failure shows the refusal text and not
 * just `result: false`.
 */
const data = async <T>(member: number, fields: Record<string, string>): Promise<T> => {
  const reply = await shop.as(member, fields)
  expect(reply, JSON.stringify(reply)).toMatchObject({ result: true })
  return reply.data as T
}
const idOf = (name: string) => shop.db.prepare('SELECT id FROM members WHERE real_name = ?').pluck().get(name) as number
const names = (groups: MemberGroup[]) => groups.flatMap((g) => g.data.map((m) => m.real_name))

describe('index letters', () => {
  it.each([
    ['张伟', 'Z'], ['欧阳娜', 'O'], ['Amy', 'A'], ['kevin', 'K'], [' bob', 'B'],
    ['123小号', 'well'], ['_星星', 'well'], ['★幸运星', 'well'], ['', 'well'],
  ])('%j goes under %s', (name, letter) => {
    expect(indexLetter(name)).toBe(letter)
  })

  it('every letter and "well" form a group, in order, names sorted by pinyin within a group', () => {
    // Li Na sorts before Li Xiang by pinyin, and both before Lucy, so Chinese and Latin names
    // share one order under L. "#1" has no letter and falls to "well".
    const m = (user_id: number, real_name: string) => ({ user_id, real_name, user_name: '', headimg: '' })
    const groups = groupMembers([m(1, '李想'), m(2, 'Lucy'), m(3, '李娜'), m(4, '#1')])
    expect(groups.map((g) => g.letter)).toEqual([...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'well'])
    expect(groups.find((g) => g.letter === 'L')!.data.map((x) => x.real_name)).toEqual(['李娜', '李想', 'Lucy'])
    expect(groups.at(-1)!.data.map((x) => x.user_id)).toEqual([4])
  })
})

describe('the referral team', () => {
  it('the demo member has at least 40 direct members over many letters, some under "well"', async () => {
    const groups = await data<MemberGroup[]>(DEMO, { act: 'gettearm1' })
    expect(names(groups).length).toBeGreaterThanOrEqual(40)
    expect(groups.filter((g) => g.data.length).length).toBeGreaterThan(15)
    expect(groups.find((g) => g.letter === 'well')!.data.length).toBeGreaterThanOrEqual(3)
    expect(groups.find((g) => g.letter === 'K')!.data.map((x) => x.real_name)).toContain('kevin')
  })

  it('one level deeper only inside the own team', async () => {
    const wang = idOf('王芳')
    expect(names(await data<MemberGroup[]>(DEMO, { act: 'gettearm1', u: String(wang) }))).toContain('艾米')
    // 艾米 is in 王芳's team and so two levels below the demo member: she is listed there, but her own
    // team may not be opened. An id that matches nobody and a text that is no id get the same
    // answer.
    const second = idOf('艾米')
    for (const u of [String(second), '99999', 'abc']) {
      expect(await shop.as(DEMO, { act: 'gettearm1', u }), u).toMatchObject({ result: false, data: TeamTexts.notInTeam })
    }
    // 悠悠 (2) cannot look into the demo member's team: it is not hers
    expect(await shop.as(2, { act: 'gettearm1', u: String(wang) })).toMatchObject({ result: false })
  })

  it('fans by state add up to the totals, with VIP offers in months', async () => {
    // Type 1 is activated, 2 waiting and 0 both, so the three lists must match `jh`, `unjh` and
    // their sum.
    const [on, waiting, all] = await Promise.all(['1', '2', '0'].map((type) => data<MemberGroup[]>(DEMO, { act: 'getfans', type })))
    const t = await data<FansTotals>(DEMO, { act: 'getfanstotal' })
    expect([names(on).length, names(waiting).length, names(all).length]).toEqual([t.jh, t.unjh, t.total])
    expect(t.jh).toBeGreaterThan(0)
    expect(t.unjh).toBeGreaterThan(0)
    expect(new Set(on.flatMap((g) => g.data.map((m) => m.jh)))).toEqual(new Set(['已激活']))
    expect(t.months).toEqual({ 1: '19.90', 3: '49.90', 12: '168.00' })
    expect(t.flower).toBeGreaterThan(0)
  })
})

describe('a team read again', () => {
  // Calls the handler without HTTP, because `toBe` below must compare the very arrays it returns;
  // a parsed reply would be a new object each time. The context holds just the four properties
  // these two handlers use.
  const read = (act: 'gettearm1' | 'getfans', fields: Record<string, string> = {}, base = 'http://shop.test') =>
    teamHandlers[act]({ db: shop.db, fields, member: memberById(shop.db, DEMO)!, base } as unknown as Ctx)
  const addFan = (name: string) => shop.db.prepare(`INSERT INTO members (mobile, password_hash, real_name, yqm, referrer_id, created_at)
    VALUES ('17700009999', '!', ?, 'T-NEW', ?, 0)`).run(name, DEMO)

  it('is kept while nothing is written, apart for each team, fan state and address', () => {
    const team = read('gettearm1')
    expect(read('gettearm1')).toBe(team)
    const others = [
      read('getfans', { type: '0' }), read('getfans', { type: '1' }), read('getfans', { type: '2' }),
      read('gettearm1', {}, 'http://other.test'), read('gettearm1', { u: String(idOf('王芳')) }),
    ]
    // Six different arrays prove that no two of these reads share a key; a missing part, such as
    // the base address, would hand one caller another's pictures or list.
    expect(new Set([team, ...others]).size).toBe(6)
    // An unknown type counts as 0, so it reaches the array already kept for all fans.
    expect(read('getfans', { type: '7' })).toBe(others[0])
  })

  it('shows a new fan after a write here, and a name changed by another connection', () => {
    const before = names(read('gettearm1'))
    addFan('新来的')
    expect(names(read('gettearm1'))).toEqual(expect.arrayContaining([...before, '新来的']))
    // A second connection to the same database: the kept groups must be dropped for its commits
    // too, not only for writes made through `shop.db`.
    const other = openDb(join(shop.dir, 'data'))
    try {
      other.prepare("UPDATE members SET real_name = '改过名' WHERE real_name = '新来的'").run()
    } finally {
      other.close()
    }
    const after = names(read('gettearm1'))
    expect([after.includes('改过名'), after.includes('新来的')]).toEqual([true, false])
  })
})

describe('VIP months on the pay page', () => {
  it('are priced from the offers and extend a lapsed membership from now, a running one from its end', async () => {
    const vip = payableKind('vip')
    const member = memberById(shop.db, DEMO)!
    // Amounts are in hundredths of a yuan: 4990 is the 49.90 listed for three months above.
    expect(vip.describe(shop.db, member, '3')).toEqual({ title: '购买3个月VIP', amount: 4990, paid: false })
    for (const id of ['2', '0', '-1', 'x']) expect(() => vip.describe(shop.db, member, id), id).toThrow('该VIP套餐不存在')
    // The seeded membership has lapsed, so the first purchase below has to count from `now` and
    // not from this old end.
    expect((await data<FansTotals>(DEMO, { act: 'getfanstotal' })).viptime1).toBe('2025-01-04(已过期)')

    // 04:00 UTC is noon in Beijing, so the calendar day is the same in both zones.
    const now = Date.UTC(2026, 0, 31, 4) / 1000
    shop.db.transaction(() => vip.fulfil(shop.db, DEMO, '1', now))()
    // 31 January and one month: the end of February
    expect((await data<FansTotals>(DEMO, { act: 'getfanstotal' })).viptime).toBe(String(Date.UTC(2026, 1, 28, 4) / 1000))
    // Now the membership runs to 28 February 2026, and twelve months are added to that end.
    // Counted from `now` they would end on 31 January 2027.
    shop.db.transaction(() => vip.fulfil(shop.db, DEMO, '12', now))()
    const t = await data<FansTotals>(DEMO, { act: 'getfanstotal' })
    expect(t.viptime1).toBe('2027-02-28')
  })
})

describe('commissions, regions and levels', () => {
  it('commissions page on; regions are the member\'s own, empty for others', async () => {
    const first = await data<CommissionPage>(DEMO, { act: 'getusermony', page: '1' })
    const second = await data<CommissionPage>(DEMO, { act: 'getusermony', page: '2' })
    // Fifteen commissions at ten a page: the first page is full and announces another, the second
    // holds the remaining five.
    expect([first.list.length, first.next, second.list.length, second.next]).toEqual([10, true, 5, false])
    expect(first.list[0]).toMatchObject({ status: '待结算', money: '3.50' })
    expect(await data(DEMO, { act: 'getarea' })).toEqual(['江苏省苏州市', '浙江省杭州市西湖区', '上海市浦东新区'])
    expect(await data(3, { act: 'getarea' })).toEqual([])
  })

  it('the level page measures both figures from this level towards the next', async () => {
    // Own sales: (1288 - 500) of the 1500 between the levels is 52.5, cut to 52. Team sales: (3560
    // - 1000) of 4000 is exactly 64.
    expect(await data<RankRecord>(DEMO, { act: 'getrank' })).toMatchObject({
      user_rank: 2, rank_name: '铜牌会员', now_zgmoney: '1288.00', zgmoney: '500.00', next_zgmoney: '2000.00', per1: 52,
      now_tjmoney: '3560.00', tjmoney: '1000.00', next_tjmoney: '5000.00', per2: 64,
    })
  })

  it('the level badges are pictures under the sandbox object storage', async () => {
    const badge = await shop.app.inject({ method: 'GET', url: '/sandbox/qiniu/images/level/level2.png' })
    // Bytes 1 to 3 of every PNG spell its name; byte 0 is not a letter and is skipped.
    expect([badge.statusCode, badge.headers['content-type'], badge.rawPayload.subarray(1, 4).toString()]).toEqual([200, 'image/png', 'PNG'])
    for (const name of ['level0.png', 'level2.svg', '..%2Flevel2.png']) {
      expect((await shop.app.inject({ method: 'GET', url: `/sandbox/qiniu/images/level/${name}` })).statusCode, name).toBe(404)
    }
  })

  // Values past either end are held at 0 or 100. The last row has no distance to cover, as at the
  // top level where the next level is the current one, and must give 100 without dividing by zero.
  it.each([[0, 0, 100, 0], [50, 0, 100, 50], [150, 0, 100, 100], [10, 20, 100, 0], [5, 5, 5, 100]])(
    'progress of %i from %i to %i is %i%%', (now, from, to, per) => {
      expect(progress(now, from, to)).toBe(per)
    })
})
