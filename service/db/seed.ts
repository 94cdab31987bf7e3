/*
 * Fills a database with a complete demo shop: settings, catalogue, advertising, members and
 * messages, followed by the rows of four further seeders. Passwords are hashed first, because the
 * single transaction that does all the inserting is synchronous and cannot await. Much of the
 * catalogue's variety comes from remainders of a product's running index instead of chance.
 * `seedIfEmpty` is the guarded entry; `seed` itself does not look for existing rows.
 */
import { newAvatarPath } from '../media'
import { hashPassword } from '../passwords'
import type { Db } from './open'
import { seedEconomy } from './seedEconomy'
import { seedAccount } from './seedAccount'
import { seedContent } from './seedContent'
import { seedOrders } from './seedOrders'

/** A deterministic demo shop: the same rows, ids and texts on every fresh data directory. */

// `pay`: seeded with the demo pay password; `verified`: review states of the account and identity steps
export const DEMO_MEMBERS = [
  { mobile: '13800138000', realName: '小佩', yqm: 'PL8000', avatar: true, money: 52880, frozen: 10000, pending: 2350, flower: 120, pay: true, verified: [2, 2] },
  { mobile: '13800138001', realName: '悠悠', yqm: 'PL8001', avatar: false, money: 0, frozen: 0, pending: 0, flower: 10, pay: false, verified: [0, 0] },
  { mobile: '13800138002', realName: '', yqm: 'PL8002', avatar: false, money: 15000, frozen: 0, pending: 800, flower: 0, pay: true, verified: [1, 3] },
] as const

/** The login password of the demo members, unless DEMO_PASSWORD says otherwise. */
export const DEFAULT_DEMO_PASSWORD = 'pellora123'
/** The pay password the demo members marked `pay` are seeded with, unless DEMO_PAY_PASSWORD says otherwise. */
export const DEFAULT_DEMO_PAY_PASSWORD = '123456'

// 2024-06-18 09:00 in Beijing; every seeded time counts back from here
const BASE_TIME = 1718672400

/**
 * Values are text, flags included: `shopSettings` turns '1' into 1 and anything else into 0.
 * `readSettings` puts the public base before a value starting with a slash only for the keys it
 * lists as addresses, so a new setting of that sort must be added there as well.
 */
const SETTINGS: Record<string, string> = {
  shop_name: 'Pellora',
  shop_desc: 'Pellora 好物分享 快乐免单',
  shoplogo: '/media/logo.svg',
  // addresses stored as paths are served under the service's public address
  regurl: '/yq.php?u=',
  qiniu: '/sandbox/qiniu',
  iswxlogin: '1',
  showstudy: '1',
  checkupdate: '0',
  version: '1.4.0',
  bltyshare: '我在 Pellora 百里挑一拿到了抽奖号码，一起来试试手气！',
  ewm: 'pellora',
  qrcode: '/media/poster.svg',
}

/**
 * `onSale` applies to all products of the category, and the order of `goods` decides their ids and
 * sorting.
 */
interface CategorySeed {
  name: string
  tagline: string
  onSale: boolean
  goods: string[]
}

/**
 * Order matters here. Category ids are positions counted from 1, and product ids run on across
 * categories. The first eight categories hold nine products each, so category 4 begins with
 * product 28, to which an ad below links. Banners, ads and the special cases for products 3 and 4
 * rely on these numbers, so a product inserted in the middle shifts the ids after it and breaks
 * them.
 */
const CATEGORIES: CategorySeed[] = [
  {
    name: '面部护肤', tagline: '深层补水 温和不刺激', onSale: true, goods: [
      '玻尿酸补水保湿精华液 30ml', '烟酰胺焕亮修护面膜 10片装', '氨基酸温和洁面乳 120g', '神经酰胺舒缓修护面霜 50g',
      '维C亮肤精华水 150ml', '胶原蛋白紧致眼霜 15g', '清爽控油爽肤水 200ml', '积雪草修护精华乳 100ml', '多肽抗皱紧致精华 30ml',
    ],
  },
  {
    name: '彩妆香氛', tagline: '持久显色 妆感自然', onSale: true, goods: [
      '丝绒哑光口红 #307 枫叶红', '轻薄透气气垫BB霜 15g', '持久防水眼线笔 黑色', '柔焦定妆散粉 8g', '自然卷翘睫毛膏',
      '四色眼影盘 大地色', '玫瑰淡香水 50ml', '水润唇釉 #02 蜜桃', '细腻修容高光盘',
    ],
  },
  {
    name: '身体护理', tagline: '细腻滋润 全身呵护', onSale: true, goods: [
      '烟酰胺美白身体乳 250ml', '乳木果滋润护手霜 3支装', '海盐磨砂去角质膏 200g', '樱花香氛沐浴露 500ml',
      '清爽防晒喷雾 SPF50+', '玫瑰精油按摩油 100ml', '薰衣草舒缓足浴盐 300g', '滋润修护唇膏 4g', '止汗走珠香体露 50ml',
    ],
  },
  {
    name: '营养保健', tagline: '科学配比 每日元气', onSale: true, goods: [
      '益生菌冻干粉 30袋', '深海鱼油软胶囊 100粒', '复合维生素B族片 60片', '胶原蛋白肽口服液 10支', '钙镁锌维D咀嚼片 90片',
      '叶黄素护眼软糖 60粒', '燕窝即食滋补饮 6瓶', '红枣枸杞养生茶 20包', '乳清蛋白营养粉 500g',
    ],
  },
  {
    name: '个护清洁', tagline: '洁净清爽 日常必备', onSale: true, goods: [
      '氨基酸无硅油洗发水 500ml', '丝滑修护护发素 400ml', '美白护龈牙膏 120g×2', '声波电动牙刷 软毛款', '温和卸妆水 400ml',
      '一次性洗脸巾 100抽', '清新薄荷漱口水 500ml', '薰衣草蒸汽眼罩 10片', '双面卸妆棉 222片',
    ],
  },
  {
    name: '母婴健康', tagline: '温和配方 安心呵护', onSale: true, goods: [
      '婴儿山茶油润肤霜 50g', '宝宝洗发沐浴二合一 300ml', '孕妇专用保湿乳 120ml', '儿童益生菌滴剂 10ml', '婴儿紫草膏 20g',
      '宝宝温和防晒乳 SPF30', '孕妈叶酸片 60片', '婴儿柔湿巾 80抽×3包', '儿童DHA藻油软胶囊 30粒',
    ],
  },
  {
    name: '美发造型', tagline: '柔顺亮泽 造型持久', onSale: true, goods: [
      '免洗柔顺护发精油 100ml', '蓬松定型喷雾 200ml', '植物染发膏 栗棕色', '防脱育发精华液 60ml', '头皮清洁磨砂膏 250g',
      '深层修护发膜 200g', '负离子吹风机 家用款', '陶瓷卷发棒 32mm', '超细纤维干发帽',
    ],
  },
  {
    name: '男士护理', tagline: '清爽控油 简单高效', onSale: true, goods: [
      '男士控油洁面膏 150g', '男士保湿乳液 100ml', '男士剃须泡沫 200ml', '男士古龙淡香水 50ml', '男士去屑洗发露 400ml',
      '男士多效面霜 50g', '男士素颜BB霜 自然色', '男士止汗喷雾 150ml', '男士护手霜 50g',
    ],
  },
  // a category whose products are all off sale: its list is empty
  { name: '限定礼盒', tagline: '节日限定 心意之选', onSale: false, goods: ['新春限定护肤礼盒', '七夕限定香氛礼盒', '圣诞限定彩妆礼盒'] },
  // a category with no products at all
  { name: '新品预告', tagline: '', onSale: true, goods: [] },
]

/**
 * There are 13 prices and the seeding steps through them by 7. The two share no factor, so the
 * step reaches each price before repeating.
 */
const PRICES = [3900, 4990, 5900, 6800, 7900, 8850, 9900, 12800, 13900, 15900, 19900, 25900, 29900]

const HOT_SEARCH = ['玻尿酸', '面膜', '防晒', '精华液', '口红', '益生菌', '洗发水', '护手霜']

const HIGHLIGHTS = ['精选原料 品质可溯', '温和配方 敏感肌可用', '官方正品 假一赔十', '顺丰包邮 七天无理由']

/** Option groups by product: none, one, two, or (once) a third group that offers no choices. */
type GroupSeed = { name: string; attrType: number; values: [string, number][] }

/**
 * Products 3 and 4 have fixed groups; the others go by index: remainder 0 gives none, 1 the size
 * group, 2 both. Product 5 has index 4, remainder 1, and so only sizes. The number beside each
 * label is stored as that value's price.
 */
function optionGroups(goodsId: number, index: number): GroupSeed[] {
  const size: GroupSeed = { name: '规格', attrType: 1, values: [['标准装', 0], ['加大装', 1000], ['家庭装', 3500]] }
  const pack: GroupSeed = { name: '包装', attrType: 1, values: [['简装', 0], ['礼盒装', 550]] }
  if (goodsId === 3) {
    return [
      { name: '容量', attrType: 1, values: [['120g', 0], ['200g', 1000], ['旅行装 50g', 0]] },
      { name: '包装', attrType: 1, values: [['简装', 0], ['礼盒装', 550]] },
    ]
  }
  // The third group has type 0 and no values, so it is stored but not counted in `attrnum`, which
  // stays 2 for this product.
  if (goodsId === 4) return [size, pack, { name: '赠品说明', attrType: 0, values: [] }]
  return [[], [size], [size, pack]][index % 3]
}

function escapeHtml(text: string): string {
  // One pass replaces all five characters, so the ampersand of an inserted entity is not escaped
  // again. The non-null assertion holds because the pattern matches only keys of the map.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/**
 * The name also ends up inside a quoted `alt` attribute, which is why quotes need escaping as
 * well. The highlights are constants without special characters and go in unescaped.
 */
function description(id: number, name: string, brief: string): string {
  const n = escapeHtml(name)
  return [
    `<p><strong>${n}</strong></p>`,
    `<p>${escapeHtml(brief)}，每一份都经过严格质检后发出。</p>`,
    `<p><img src="/media/desc/${id}-1.svg" alt="${n}"></p>`,
    `<h3>产品亮点</h3>`,
    `<ul>${HIGHLIGHTS.map((h) => `<li>${h}</li>`).join('')}</ul>`,
    `<p><img src="/media/desc/${id}-2.svg" alt="${n}"></p>`,
    `<p style="color:#999">图片仅供参考，请以实物为准。</p>`,
  ].join('')
}

/**
 * Each entry builds a message from its running number, and some ignore it. Number 2 reports 3
 * flowers (2 % 5 + 1), and number 5 an amount of 23.50 (5 * 3.7 + 5).
 */
const MESSAGE_KINDS = [
  (i: number) => `<p>您的订单 <strong>PL20240618${String(100 + i)}</strong> 已发货，请留意查收。</p>`,
  () => `<p>618 好物节开启！面部护肤满 199 减 30。</p><p><img src="/media/banner/1.svg" alt="好物节"></p>`,
  (i: number) => `<p>您收到了 <strong>${(i % 5) + 1}</strong> 朵鲜花，快去看看是谁送的吧。</p>`,
  () => `<p>系统通知：为保障账户安全，请勿向他人透露验证码。</p>`,
  () => `<p>新课上线：<em>《四季护肤小课堂》</em>，会员免费学习。</p><ul><li>春夏控油</li><li>秋冬保湿</li></ul>`,
  (i: number) => `<p>佣金到账 <strong>￥${(i * 3.7 + 5).toFixed(2)}</strong>，已计入待结算金额。</p>`,
]

export async function seed(db: Db, demoPassword: string, demoPayPassword = DEFAULT_DEMO_PAY_PASSWORD): Promise<void> {
  // Promise.all keeps the order of its input, so the hash at position n belongs to member n. The
  // pay password is hashed once and shared by the members marked `pay`.
  const passwordHashes = await Promise.all(DEMO_MEMBERS.map(() => hashPassword(demoPassword)))
  const payHash = await hashPassword(demoPayPassword)

  // An error anywhere in here, the called seeders included, rolls back the settings too. The
  // database then still counts as empty, and `seedIfEmpty` can try again.
  db.transaction(() => {
    const setting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)')
    for (const [k, v] of Object.entries(SETTINGS)) setting.run(k, v)

    const cat = db.prepare('INSERT INTO categories (id, name, icon, sort) VALUES (?, ?, ?, ?)')
    const goods = db.prepare(`INSERT INTO goods (id, cat_id, goods_sn, name, brief, thumb, shop_price, market_price,
      stock, is_best, is_new, is_hot, on_sale, sort, attrnum, description, promo_text, sales)
      VALUES (@id, @cat_id, @goods_sn, @name, @brief, @thumb, @shop_price, @market_price, @stock, @is_best, @is_new,
      @is_hot, @on_sale, @sort, @attrnum, @description, @promo_text, @sales)`)
    const group = db.prepare('INSERT INTO goods_attr_groups (goods_id, name, attr_type, sort) VALUES (?, ?, ?, ?)')
    const value = db.prepare('INSERT INTO goods_attr_values (group_id, label, price, sort) VALUES (?, ?, ?, ?)')
    const image = db.prepare('INSERT INTO goods_images (goods_id, img, sort) VALUES (?, ?, ?)')
    const promo = db.prepare('INSERT INTO goods_promo_images (goods_id, img, sort) VALUES (?, ?, ?)')

    // Declared outside the loop so that ids continue from one category to the next.
    let id = 0
    CATEGORIES.forEach((c, ci) => {
      const catId = ci + 1
      cat.run(catId, c.name, `/media/cat/${catId}.svg`, ci)
      c.goods.forEach((name, gi) => {
        id += 1
        const i = id - 1
        // Product 2 has index 1 and takes PRICES[7], 12800. Product 3 would take 4990 by the same
        // rule but is fixed at 9900.
        const price = id === 3 ? 9900 : PRICES[(i * 7) % PRICES.length]
        const groups = optionGroups(id, i)
        // Counts only groups of type 1 among the first two, so the result is 0, 1 or 2.
        const chosenGroups = groups.filter((g, pos) => pos < 2 && g.attrType === 1).length
        // mode 0: promotional images and text, 1: text only, 2: images only, 3: neither
        const mode = i % 4
        // Product 2 as an example (`i` and `gi` are both 1): its brief gets the member-price
        // suffix, the market price is 12800 * 1.45 = 18560 rounded to 18600, stock is 237, sales
        // are 53, and it is marked best but neither new nor hot. Its mode is 1, so it has
        // promotional text without images.
        goods.run({
          id,
          cat_id: catId,
          goods_sn: `PL${String(id).padStart(5, '0')}`,
          name,
          brief: `${c.tagline}${gi % 2 ? ' · 会员专享价' : ''}`,
          thumb: `/media/goods/${id}.svg`,
          shop_price: price,
          market_price: Math.round((price * 1.45) / 100) * 100,
          stock: 200 + ((i * 37) % 500),
          is_best: gi % 4 === 1 ? 1 : 0,
          is_new: i % 12 === 5 ? 1 : 0,
          is_hot: i % 3 === 0 ? 1 : 0,
          on_sale: c.onSale ? 1 : 0,
          sort: gi,
          attrnum: chosenGroups,
          description: description(id, name, c.tagline),
          promo_text: mode <= 1 ? `【${name}】${c.tagline}，Pellora 会员下单立享优惠，分享给好友一起变美！` : '',
          sales: (i * 53) % 1000,
        })
        groups.forEach((g, gpos) => {
          // The values need the id the database gave their group, so each group is inserted before
          // its values.
          const groupId = Number(group.run(id, g.name, g.attrType, gpos).lastInsertRowid)
          g.values.forEach(([label, add], vpos) => value.run(groupId, label, add, vpos))
        })
        // Gallery images count from 1, unlike the sort numbers of groups and values, which start
        // at 0.
        for (let n = 1; n <= 3; n++) image.run(id, `/media/goods/${id}-${n}.svg`, n)
        if (mode === 0 || mode === 2) {
          for (let n = 1; n <= 3; n++) promo.run(id, `/media/promo/${id}-${n}.svg`, n)
        }
      })
    })

    // The links below name product 3 and category 2 by their seeded ids. Image files are numbered
    // from 1 in list order.
    const banner = db.prepare('INSERT INTO banners (title, img, link, sort) VALUES (?, ?, ?, ?)')
    ;[
      ['氨基酸洁面 温和净澈', '/pages/productDetail/productDetail?id=3'],
      ['彩妆香氛 满199减30', '/pages/category/category?id=2'],
      ['美业动态 每周上新', '/pages/news/news'],
    ].forEach(([title, link], n) => banner.run(title, `/media/banner/${n + 1}.svg`, link, n))

    // Ads refer to these positions by block number, 1 or 2. Their image and sort numbers run on
    // across both blocks.
    const position = db.prepare('INSERT INTO ad_positions (block, heading, subheading) VALUES (?, ?, ?)')
    position.run(1, '品牌精选', '大牌好物 限时特惠')
    position.run(2, '健康生活', '营养保健 全家安心')
    const ad = db.prepare('INSERT INTO ads (block, title, img, ad_link, sort) VALUES (?, ?, ?, ?, ?)')
    ;([
      [1, '面部护肤专场', '/pages/category/category?id=1'],
      [1, '益生菌冻干粉 买二送一', '/pages/productDetail/productDetail?id=28'],
      [2, '营养保健专场', '/pages/category/category?id=4'],
      [2, '母婴健康 呵护成长', '/pages/category/category?id=6'],
    ] as const).forEach(([block, title, link], n) => ad.run(block, title, `/media/ad/${n + 1}.svg`, link, n))

    const term = db.prepare('INSERT INTO hot_search (term, sort) VALUES (?, ?)')
    HOT_SEARCH.forEach((t, n) => term.run(t, n))

    const member = db.prepare(`INSERT INTO members (id, mobile, password_hash, real_name, headimg, yqm, referrer_id,
      user_money, frozen_money, un_money, flower, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    DEMO_MEMBERS.forEach((m, n) => {
      const memberId = n + 1
      // The first member has no referrer and the others name member 1, who is inserted before
      // them. Join dates lie 30, 29 and 28 days before the base time.
      member.run(memberId, m.mobile, passwordHashes[n], m.realName, m.avatar ? newAvatarPath() : '',
        m.yqm, n === 0 ? null : 1, m.money, m.frozen, m.pending, m.flower, BASE_TIME - (30 - n) * 86400)
      if (m.pay) db.prepare('UPDATE members SET pay_password_hash = ? WHERE id = ?').run(payHash, memberId)
      const [status1, status] = m.verified
      // A member who has started neither step gets no row, as is the case for the second. The
      // third has the account step under review (1) and the card rejected (3); the empty real name
      // there is replaced by a fixed one.
      if (status1 || status) {
        db.prepare(`INSERT INTO verifications (member_id, status1, content, alipay, weixin, cardno, bankaddress, bankname,
          status, images, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(memberId, status1,
          m.realName || '李佩', `${m.mobile}@example.com`, `wx_${m.yqm.toLowerCase()}`, '6222020200112233445',
          '浙江省杭州市', '中国工商银行', status, '', BASE_TIME - 5 * 86400)
      }
    })

    const wechat = db.prepare('INSERT INTO wechat_profiles (union_id, nickname, headimgurl, member_id) VALUES (?, ?, ?, ?)')
    // One profile is tied to member 1 and the other to nobody, so both cases can be tried.
    wechat.run('sandbox-union-0001', '小佩的微信', '', 1)
    wechat.run('sandbox-union-0002', '新朋友', '', null)

    const message = db.prepare('INSERT INTO messages (member_id, addtime, content) VALUES (?, ?, ?)')
    for (let n = 0; n < 30; n++) {
      // Member 1 gets 30 messages, seven hours apart and going backwards, so the last inserted is
      // the oldest at 203 hours before the base time. The six kinds take turns, five rounds in
      // all.
      message.run(1, BASE_TIME - n * 7 * 3600, MESSAGE_KINDS[n % MESSAGE_KINDS.length](n))
    }

    // These run last, when members and goods are in place, and still inside the transaction. They
    // are called without await, so they must do their work synchronously.
    seedEconomy(db, passwordHashes[0])
    seedAccount(db, BASE_TIME)
    seedContent(db)
    seedOrders(db)
  }).immediate()
}

/** Seeds a database that holds no shop yet; true when it did. */
export async function seedIfEmpty(db: Db, demoPassword: string, demoPayPassword = DEFAULT_DEMO_PAY_PASSWORD): Promise<boolean> {
  // The settings table alone decides: a single row there counts as a shop, even with no goods.
  // Writing a setting before the first seeding would therefore prevent it.
  const count = db.prepare('SELECT COUNT(*) FROM settings').pluck().get() as number
  if (count > 0) return false
  await seed(db, demoPassword, demoPayPassword)
  return true
}
