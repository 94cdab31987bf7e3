/*
 * Fills the content and lucky-draw tables of the demo shop from fixed lists. News, courses and
 * shop texts share the articles table, told apart by kind and by id range: news from 1, courses
 * from 101, texts from 201. Courses then add their media rows and the main member's purchases. For
 * the draw, an issue row is written before its tickets, which need its generated id, and a
 * published result is stored under the same lottery issue that the draw issue names. Times count
 * back from one fixed moment, not from the clock.
 */
import type { Db } from './open'
import { lotteryIssueAfter, ticketNo } from './repo/draw'

/**
 * News, courses with their media, the shop's fixed texts, and the lucky draw: issues of every state,
 * the member tickets in them and the published 排列五 results that decide them.
 */

// 2024-06-18 09:00 in Beijing, as in the rest of the seed
const BASE_TIME = 1718672400
const DAY = 86400

/**
 * The empty entry leaves the items at indexes 3, 8, 13, 18 and 23 without a tag, and so without a
 * date text too.
 */
const NEWS_TAGS = ['行业资讯', '护肤知识', '门店活动', '', '新品上市']

/**
 * Position decides an item's id, tag, cover and date. Index 3 gets id 4, the empty tag and a
 * cover, so a title inserted in the middle shifts all that follow.
 */
const NEWS_TITLES = [
  '夏季护肤指南：控油与补水如何兼顾', '美业门店数字化转型的五个关键', '新品速递：积雪草修护系列正式上市',
  '防晒指数怎么看？SPF 与 PA 一文读懂', '会员日活动回顾：千人到店体验', '敏感肌换季护理的三个误区',
  '2024 美妆消费趋势报告解读', '头皮护理成为美业新增长点', '门店服务标准化培训开讲',
  '益生菌与肌肤健康的关系', '口红试色技巧：找到你的本命色', '精油按摩的正确打开方式',
  '美容顾问如何做好客户回访', '孕期护肤，哪些成分要避开', '秋冬保湿：面霜的选择与用法',
  '美业从业者职业发展路径', '眼部护理从二十五岁开始', '身体乳的吸收小窍门',
  '男士护肤市场悄然升温', '门店陈列的视觉营销法则', '胶原蛋白到底该不该补',
  '卸妆不彻底的五个信号', '香氛疗愈：用气味放松身心', '年终盘点：本年度十大爆款',
  '直播带货中的美妆合规要点',
]

interface TrackSeed {
  title: string
  singer: string
  file: string
  duration: number
}

interface CourseSeed {
  id: number
  title: string
  author: string
  /**
   * Goes to the author_email column, but the courses carry a short note here, such as the number
   * of lessons.
   */
  authorEmail: string
  video: boolean
  imgNum: number
  /**
   * Zero makes the description call the course free; any other amount makes it a paid one.
   */
  money: number
  marketMoney: number
  cover: boolean
  /**
   * List order becomes the sort value, counted from 0. An empty list is fine: course 106 simply
   * gets no media rows.
   */
  media: TrackSeed[]
}

const SPEAKER = '林老师'

/**
 * The number only picks the file, so it runs on across courses instead of restarting: 103 uses
 * tracks 1 to 3 and 104 goes on with 4.
 */
const track = (n: number, title: string, singer = SPEAKER): TrackSeed => ({ title, singer, file: `track${n}.mp3`, duration: 8 })
const lesson = (n: number, title: string, singer = SPEAKER): TrackSeed => ({ title, singer, file: `lesson${n}.webm`, duration: 5 })

/** Course ids start at 101; the audio page plays 103 when it is opened without an id. */
export const COURSES: CourseSeed[] = [
  { id: 101, title: '零基础学化妆：日常通勤妆', author: 'Pellora 学院', authorEmail: '3 节视频', video: true, imgNum: 0, money: 0, marketMoney: 0, cover: true,
    media: [lesson(1, '第一课 底妆打造'), lesson(2, '第二课 眉形与眼妆'), lesson(3, '第三课 唇妆与定妆')] },
  { id: 102, title: '皮肤管理师进阶课', author: 'Pellora 学院', authorEmail: '2 节视频', video: true, imgNum: 0, money: 1990, marketMoney: 3990, cover: true,
    media: [lesson(4, '第一课 皮肤类型判断', '周老师'), lesson(5, '第二课 护理方案制定', '周老师')] },
  { id: 103, title: '四季护肤小课堂（音频）', author: '林老师', authorEmail: '3 段音频', video: false, imgNum: 4, money: 0, marketMoney: 0, cover: true,
    media: [track(1, '春季：换季敏感怎么办'), track(2, '夏季：控油与防晒'), track(3, '秋冬：保湿与修护')] },
  { id: 104, title: '门店经营三十讲（音频）', author: '王店长', authorEmail: '2 段音频', video: false, imgNum: 2, money: 990, marketMoney: 1990, cover: true,
    media: [track(4, '第一讲 选址与定位', '王店长'), track(5, '第二讲 会员运营', '王店长')] },
  { id: 105, title: '芳香疗法入门（音频）', author: '陈老师', authorEmail: '1 段音频', video: false, imgNum: 0, money: 2990, marketMoney: 4990, cover: true,
    media: [track(6, '精油的基础知识', '陈老师')] },
  { id: 106, title: '美业新人必读（即将上线）', author: 'Pellora 学院', authorEmail: '敬请期待', video: false, imgNum: 0, money: 0, marketMoney: 0, cover: false,
    media: [] },
]

/** Paid courses the main demo member has bought already. */
const BOUGHT_BY_MAIN_MEMBER = [102, 104]

/**
 * The place in this list sets the id, 201 for the first and 204 for the last, so new texts belong
 * at the end if the existing ids are to stay.
 */
const TEXTS: Array<[key: string, title: string, content: string]> = [
  ['about', '关于我们', '<p>Pellora 是一家专注美妆个护的会员制商城，致力于用好物与知识陪伴每一位会员变美。</p><p>客服电话：400-000-0000（工作日 9:00-18:00）</p>'],
  ['agreement', '会员注册协议', '<h3>一、总则</h3><p>欢迎注册成为 Pellora 会员。注册即表示您同意本协议的全部条款。</p><h3>二、账户</h3><p>会员应妥善保管账户与密码，因保管不善造成的损失由会员自行承担。</p><h3>三、服务</h3><p>本商城保留在必要时调整服务内容的权利，调整前将以公告形式通知。</p>'],
  ['secret', '会员隐私政策', '<p>我们仅在提供服务所必需的范围内收集您的手机号、收货地址与订单信息，不会向第三方出售您的个人信息。</p><ul><li>信息仅用于订单履约与售后</li><li>您可随时申请注销账户</li></ul>'],
  ['blty', '百里挑一活动规则', '<p><strong>百里挑一</strong>：订单完成后分享商品，即可获得抽奖号码。</p><ol><li>每期满 100 人参与后封存；</li><li>封存后以下一期体育彩票「排列五」开奖号码决定中奖号：开奖号码除以 100 的余数加 1 即中奖序号；</li><li>中奖会员可免单获得该期商品。</li></ol>'],
]

interface IssueSeed {
  goods: number
  /**
   * Counted per goods: goods 3 has 12 and 13, goods 28 has 5 and 6. It goes into the ticket number
   * together with the goods id.
   */
  qi: number
  size: number
  /** tickets in the issue so far (fillers by other members, then the main member's) */
  filled: number
  /**
   * Absent means the issue is still open, and both its sealing time and its lottery issue are
   * stored as null.
   */
  sealedDaysAgo?: number
  /** the published 排列五 result of the draw that decides the issue; absent while not yet out */
  result?: string
  /** places in the issue of the main member's tickets */
  mine: number[]
}

// Decided issues: 73942 % 100 + 1 = 43 wins (the member holds 43); 08517 → 18 (the member holds 5 and 6,
// so loses); 55261 → 62 (the member holds 62 and 90). The issue sealed yesterday waits for today's draw.
const ISSUES: IssueSeed[] = [
  { goods: 3, qi: 12, size: 100, filled: 100, sealedDaysAgo: 12, result: '73942', mine: [43] },
  { goods: 28, qi: 5, size: 100, filled: 100, sealedDaysAgo: 11, result: '08517', mine: [5, 6] },
  { goods: 12, qi: 8, size: 100, filled: 100, sealedDaysAgo: 10, result: '55261', mine: [62, 90] },
  { goods: 3, qi: 13, size: 100, filled: 100, sealedDaysAgo: 1, mine: [17, 18] },
  { goods: 28, qi: 6, size: 100, filled: 63, mine: [60, 61, 62, 63] },
  { goods: 5, qi: 2, size: 100, filled: 21, mine: [20, 21] },
]

/**
 * Writes fixed article ids, so it is meant for tables that do not hold them yet. It opens no
 * transaction of its own; undoing a half-finished run is up to the caller.
 */
export function seedContent(db: Db): void {
  const article = db.prepare(`INSERT INTO articles (id, kind, text_key, title, content, description, file_url, author,
    author_email, is_video, img_num, money, market_money, sort, added_at)
    VALUES (@id, @kind, @text_key, @title, @content, @description, @file_url, @author, @author_email, @is_video,
    @img_num, @money, @market_money, @sort, @added_at)`)
  // Defaults for the named parameters that some kinds leave out, because the statement needs a
  // value for each one. It is spread first in each row so that the row's own fields win.
  const base = { text_key: null, description: '', file_url: '', author: '', author_email: '', is_video: 0, img_num: 0, money: 0, market_money: 0 }

  NEWS_TITLES.forEach((title, i) => {
    const id = i + 1
    const tag = NEWS_TAGS[i % NEWS_TAGS.length]
    // Sort rises while added_at falls by a day per item, so both orders put index 0 first. The
    // remainder keeps the date text between 01 and 18 June: index 17 gives 01, index 19 gives 17.
    article.run({
      ...base, id, kind: 'news', title, sort: i, added_at: BASE_TIME - i * DAY,
      // every third item has no cover
      file_url: i % 3 === 2 ? '' : `/media/article/${id}.svg`,
      author: tag,
      author_email: tag ? `2024-06-${String(18 - (i % 18)).padStart(2, '0')}` : '',
      description: `${title}——Pellora 美业动态`,
      content: `<p>${title}。</p><p><img src="/media/article/${id}-1.svg" alt="${title}"></p>`
        + `<p>本文由 Pellora 编辑部整理，内容仅供参考。<a href="#more">阅读延伸</a></p>`
        + `<h3 id="more">延伸阅读</h3><p>更多内容请关注美业动态栏目，每周持续更新。</p>`,
    })
  })

  const media = db.prepare(`INSERT INTO article_media (article_id, title, singer, content, file, duration, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  COURSES.forEach((c, i) => {
    article.run({
      ...base, id: c.id, kind: 'study', title: c.title, sort: i, added_at: BASE_TIME - i * DAY,
      file_url: c.cover ? `/media/article/${c.id}.svg` : '',
      author: c.author, author_email: c.authorEmail, is_video: c.video ? 1 : 0, img_num: c.imgNum,
      money: c.money, market_money: c.marketMoney,
      description: `${c.title}，${c.money ? '会员付费学习' : '会员免费学习'}。`,
      content: `<p>${c.title}由 ${c.author} 主讲，共 ${c.media.length} ${c.video ? '节视频' : '段音频'}。</p>`
        + `<p><img src="/media/article/${c.id}-1.svg" alt="课程封面"></p><p>适合美业从业者与爱美人士，随时随地学习。</p>`,
    })
    c.media.forEach((m, n) => media.run(c.id, m.title, m.singer, `<p>${m.title}：${c.title}</p>`, m.file, m.duration, n))
  })

  TEXTS.forEach(([key, title, content], i) => {
    article.run({ ...base, id: 201 + i, kind: 'text', text_key: key, title, content, sort: i, added_at: BASE_TIME })
  })

  const bought = db.prepare('INSERT INTO course_purchases (member_id, article_id, paid_at) VALUES (?, ?, ?)')
  // Purchases lie two and three days back, for courses 102 and 104 in that order.
  BOUGHT_BY_MAIN_MEMBER.forEach((id, n) => bought.run(1, id, BASE_TIME - (n + 2) * DAY))

  const result = db.prepare('INSERT INTO lottery_results (issue, published_on, numbers) VALUES (?, ?, ?)')
  const issue = db.prepare('INSERT INTO draw_issues (goods_id, qi, size, sealed_at, lottery_issue) VALUES (?, ?, ?, ?, ?)')
  const ticket = db.prepare(`INSERT INTO draw_tickets (issue_id, member_id, seq, no, order_sn, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`)
  ISSUES.forEach((s, i) => {
    // Compared with undefined rather than tested for truth, so that 0 days would still count as
    // sealed.
    const sealedAt = s.sealedDaysAgo === undefined ? null : BASE_TIME - s.sealedDaysAgo * DAY
    const draw = sealedAt === null ? undefined : lotteryIssueAfter(sealedAt)
    // A sealed issue whose result is not out gets no result row, yet still stores the lottery
    // issue it waits for below.
    if (draw && s.result) result.run(draw.issue, draw.day, s.result)
    const issueId = Number(issue.run(s.goods, s.qi, s.size, sealedAt, draw?.issue ?? null).lastInsertRowid)
    // Tickets come ten minutes apart from five days before sealing, or before the base time for an
    // open issue. A hundred of them span 60,000 seconds, under 17 hours, so the last is still well
    // before the sealing.
    const start = (sealedAt ?? BASE_TIME) - 5 * DAY
    // Counts from 1, as the winning places do. Places of the main member above the filled count
    // would never be reached and get no ticket.
    for (let seq = 1; seq <= s.filled; seq++) {
      const mine = s.mine.includes(seq)
      // Other places alternate between the two other demo members: even ones go to member 2, odd
      // ones to member 3.
      const member = mine ? 1 : 2 + (seq % 2)
      // Built from the issue's index and the place, so no two tickets share one: index 0, place 43
      // gives 202406000043. No order row is written for it here.
      const orderSn = `2024${String(600 + i).padStart(4, '0')}${String(seq).padStart(4, '0')}`
      ticket.run(issueId, member, seq, ticketNo(s.goods, s.qi, seq), orderSn, start + seq * 600)
    }
  })
}
