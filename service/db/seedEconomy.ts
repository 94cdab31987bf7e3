import { newAvatarPath } from '../media'
import { beijingDay } from '../beijingDay'
import type { Db } from './open'

/**
 * The member economy of the demo shop: the main demo member's referral team (with a second level below
 * one member), fans in both states, money and flower logs that add up to the seeded figures, cash-outs,
 * commissions, agent regions, levels and VIP offers. Runs inside seed()'s transaction.
 */

// 2024-06-18 09:00 in Beijing, as in seed()
const BASE_TIME = 1718672400
const DAY = 86400
const DEMO = 1

// Chinese names over many letters, Latin names (one in lower case), and names with no index letter
const TEAM = [
  '安然', '白雪', '蔡文静', '陈晨', '程浩', '邓丽', '丁一', '范冰', '方圆', '高飞', '郭靖', '韩梅', '何亮', '胡蝶',
  '黄磊', '江河', '金鑫', '孔明', '李娜', '李想', '林夕', '刘洋', '罗琳', '马丁', '孟飞', '欧阳娜', '潘婷', '彭宇',
  '钱多多', '秦岚', '任静', '沈腾', '宋佳', '孙悟', '唐糖', '王芳', '吴迪', '夏天', '谢娜', '许晴', '杨洋', '叶子',
  '张伟', '赵敏', '周杰', '朱琳', 'Amy', 'Bob Lee', 'kevin', 'Zoe', '123小号', '_星星', '★幸运星',
]
// the second level: members that 王芳 referred
const SECOND_LEVEL = ['艾米', '包子', '常乐', '杜鹃', 'Ella', '9号']

const RANKS: [number, string, number, number][] = [
  [1, '普通会员', 0, 0],
  [2, '铜牌会员', 50000, 100000],
  [3, '银牌会员', 200000, 500000],
  [4, '金牌会员', 500000, 2000000],
  [5, '钻石会员', 1000000, 5000000],
]

const VIP_OFFERS: [number, number][] = [[1, 1990], [3, 4990], [12, 16800]]

const REGIONS = ['江苏省苏州市', '浙江省杭州市西湖区', '上海市浦东新区']

type MoneyEvent =
  | { kind: 'income' | 'spend'; desc: string; type: string; amount: number }
  | { kind: 'cashout'; paytype: string; account: string; amount: number; end: 'paid' | 'rejected' | 'open' }

// the demo member's history, oldest first; an opening income is worked out so the figures come out as seeded
const DEMO_HISTORY: MoneyEvent[] = [
  { kind: 'income', desc: '推广佣金结算', type: '佣金', amount: 4580 },
  { kind: 'spend', desc: '订单支付 PL2024052101', type: '消费', amount: 8850 },
  { kind: 'cashout', paytype: '支付宝', account: '13800138000@example.com', amount: 20000, end: 'paid' },
  { kind: 'income', desc: '推广佣金结算', type: '佣金', amount: 6220 },
  { kind: 'spend', desc: '订单支付 PL2024060302', type: '消费', amount: 12800 },
  { kind: 'cashout', paytype: '微信', account: 'wx_pl8000', amount: 3000, end: 'rejected' },
  { kind: 'cashout', paytype: '银行卡', account: '中国工商银行 6222020200112233445', amount: 5000, end: 'paid' },
  { kind: 'income', desc: '区域代理奖励', type: '奖励', amount: 12000 },
  { kind: 'spend', desc: '订单支付 PL2024061503', type: '消费', amount: 3900 },
  { kind: 'cashout', paytype: '支付宝', account: '13800138000@example.com', amount: 10000, end: 'open' },
]

export function seedEconomy(db: Db, passwordHash: string): void {
  const rank = db.prepare('INSERT INTO ranks (rank, name, own_from, team_from) VALUES (?, ?, ?, ?)')
  for (const r of RANKS) rank.run(...r)
  const offer = db.prepare('INSERT INTO vip_offers (months, price) VALUES (?, ?)')
  for (const o of VIP_OFFERS) offer.run(...o)

  db.prepare(`UPDATE members SET user_rank = 2, own_sales = 128800, team_sales = 356000, vip_until = ?,
    activated_at = ? WHERE id = ?`).run(BASE_TIME + 200 * DAY, BASE_TIME - 60 * DAY, DEMO)
  db.prepare('UPDATE members SET activated_at = ? WHERE id = 2').run(BASE_TIME - 20 * DAY)

  const member = db.prepare(`INSERT INTO members (id, mobile, password_hash, real_name, headimg, yqm, referrer_id,
    created_at, activated_at, user_rank) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`)
  const flowerLog = db.prepare(`INSERT INTO flower_log (member_id, counterpart_id, kind, flower, delivered, memo, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  let id = 3
  const addMember = (name: string, referrer: number, n: number): number => {
    id += 1
    const joined = BASE_TIME - (50 - (n % 45)) * DAY
    // two of every three activated; the rest wait for activation
    const activated = n % 3 !== 2 ? joined + 3 * DAY : 0
    member.run(id, `139${String(10000000 + id * 7919).slice(-8)}`, passwordHash, name, n % 4 === 0 ? '' : newAvatarPath(),
      `PL${9000 + id}`, referrer, joined, activated)
    if (referrer === DEMO) {
      flowerLog.run(DEMO, id, 'activation', 5, activated ? 1 : 0, `粉丝 ${name} 开通VIP`, activated || joined)
    }
    return id
  }
  const ids = new Map<string, number>()
  TEAM.forEach((name, n) => ids.set(name, addMember(name, DEMO, n)))
  SECOND_LEVEL.forEach((name, n) => addMember(name, ids.get('王芳')!, n))

  // flowers between the demo members, both ways; each transfer is logged on both sides
  const transfer = (from: number, to: number, num: number, fromName: string, toName: string, daysAgo: number) => {
    flowerLog.run(from, to, 'send', -num, 1, `送给 ${toName}`, BASE_TIME - daysAgo * DAY)
    flowerLog.run(to, from, 'receive', num, 1, `来自 ${fromName}`, BASE_TIME - daysAgo * DAY)
  }
  transfer(DEMO, 2, 20, '小佩(138****8000)', '悠悠(138****8001)', 15)
  transfer(DEMO, ids.get('王芳')!, 30, '小佩(138****8000)', '王芳', 12)
  transfer(2, DEMO, 10, '悠悠(138****8001)', '小佩(138****8000)', 9)
  transfer(DEMO, ids.get('张伟')!, 12, '小佩(138****8000)', '张伟', 6)
  transfer(DEMO, ids.get('李娜')!, 8, '小佩(138****8000)', '李娜', 4)
  // the team's counts are what they were sent; the demo members' seeded counts must be what their logs say
  db.prepare(`UPDATE members SET flower = (SELECT COALESCE(SUM(flower), 0) FROM flower_log l WHERE l.member_id = members.id AND delivered = 1)
    WHERE id > 3`).run()
  const astray = db.prepare(`SELECT id FROM members m WHERE flower <> (SELECT COALESCE(SUM(flower), 0) FROM flower_log l
    WHERE l.member_id = m.id AND delivered = 1)`).pluck().all()
  if (astray.length) throw new Error(`seeded flowers of members ${astray.join(', ')} do not add up to their logs`)

  seedMoney(db, DEMO, DEMO_HISTORY, 52880, 10000)
  seedMoney(db, 3, [], 15000, 0)

  const commission = db.prepare(`INSERT INTO commissions (member_id, from_member_id, memo, money, settled, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`)
  const settled: [string, number][] = [['安然', 4580], ['陈晨', 6220], ['郭靖', 1880], ['李想', 960], ['马丁', 2450], ['宋佳', 3120],
    ['王芳', 5200], ['杨洋', 780], ['张伟', 1500], ['周杰', 2600], ['Amy', 990], ['Bob Lee', 1350]]
  settled.forEach(([name, money], n) =>
    commission.run(DEMO, ids.get(name)!, `粉丝 ${name} 下单返佣`, money, 1, BASE_TIME - (40 - n * 3) * DAY))
  // awaiting settlement: together the seeded 待结算 of the demo member
  ;([['何亮', 1200], ['林夕', 800], ['赵敏', 350]] as [string, number][]).forEach(([name, money], n) =>
    commission.run(DEMO, ids.get(name)!, `粉丝 ${name} 下单返佣`, money, 0, BASE_TIME - (2 - n) * 3600))

  const region = db.prepare('INSERT INTO agent_regions (member_id, name, sort) VALUES (?, ?, ?)')
  REGIONS.forEach((name, n) => region.run(DEMO, name, n))
}

/** Writes a member's money history and the opening income that makes it end at `balance` and `frozen`. */
function seedMoney(db: Db, memberId: number, history: MoneyEvent[], balance: number, frozen: number): void {
  let net = 0
  let frozenNet = 0
  for (const e of history) {
    if (e.kind === 'income') net += e.amount
    else if (e.kind === 'spend') net -= e.amount
    else if (e.kind === 'cashout' && e.end !== 'rejected') {
      net -= e.amount
      if (e.end === 'open') frozenNet += e.amount
    }
  }
  if (frozenNet !== frozen) throw new Error(`seeded frozen money of member ${memberId} does not add up`)
  const log = db.prepare(`INSERT INTO money_log (member_id, kind, change_desc, change_type, money_change, frozen_change, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const cashout = db.prepare(`INSERT INTO cashouts (member_id, amount, paytype, account, status, day, created_at, settled_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  let t = BASE_TIME - (history.length * 3 + 5) * DAY
  log.run(memberId, 'income', '帐户充值', '充值', balance - net, 0, t)
  for (const e of history) {
    t += 3 * DAY
    if (e.kind !== 'cashout') {
      log.run(memberId, e.kind, e.desc, e.type, e.kind === 'income' ? e.amount : -e.amount, 0, t)
      continue
    }
    const closedAt = e.end === 'open' ? 0 : t + DAY
    cashout.run(memberId, e.amount, e.paytype, e.account, { paid: 1, rejected: 2, open: 0 }[e.end], beijingDay(t), t, closedAt)
    log.run(memberId, 'cashout', `提现到${e.paytype}`, '提现', -e.amount, e.amount, t)
    if (e.end === 'paid') log.run(memberId, 'settle', `提现到${e.paytype} 已打款`, '提现', 0, -e.amount, closedAt)
    if (e.end === 'rejected') log.run(memberId, 'reject', `提现到${e.paytype} 已退回`, '提现退回', e.amount, -e.amount, closedAt)
  }
}
