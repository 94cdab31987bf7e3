/** The route table: every page of the app, its title and the window behaviour its logic relies on. */

export interface RouteDef {
  /** "pages/<folder>/<name>" */
  path: string
  /** title-bar text; undefined where the page draws its own header or shows no title */
  title?: string
  ownHeader?: boolean
  pullDown?: boolean
  /** the page is told it reached the bottom when this many px or fewer remain (50 when not given) */
  bottom?: number
  noBounce?: boolean
  noScrollBar?: boolean
  slideUp?: boolean
  /** a text button at the right of the title bar */
  titleButton?: string
  /** the page shows or changes a member's own things: signed out, the login page opens instead */
  member?: boolean
}

/** where every login gate leads */
export const LOGIN_ROUTE = '/pages/login/login'

const table: RouteDef[] = [
  { path: 'pages/load/load', ownHeader: true, slideUp: true },
  { path: 'pages/index/index', title: 'Pellora', ownHeader: true, pullDown: true, bottom: 300, noScrollBar: true },
  { path: 'pages/guide/guide', ownHeader: true, slideUp: true },
  { path: 'pages/find/find', title: '发现' },
  // the messages load further pages as the bottom comes near
  { path: 'pages/msgList/msgList', title: '消息 ', bottom: 50, member: true },
  { path: 'pages/productList/productList', title: '商品列表 ', ownHeader: true, bottom: 50 },
  { path: 'pages/productDetail/productDetail', title: '商品详情 ', ownHeader: true },
  { path: 'pages/address/address', title: '地址', member: true },
  { path: 'pages/editAddress/editAddress', title: '新增地址', member: true },
  { path: 'pages/my/my', title: '我的', ownHeader: true, pullDown: true, bottom: 50, member: true },
  { path: 'pages/myOrder/myOrder', title: '我的订单', pullDown: true, bottom: 50, member: true },
  { path: 'pages/set/set', title: '账户设置', member: true },
  { path: 'pages/shopcart/shopcart', title: '购物车', pullDown: true, bottom: 50, titleButton: '编辑', member: true },
  { path: 'pages/submitOrder/submitOrder', title: '提交订单', member: true },
  { path: 'pages/success/success', title: '支付成功', member: true },
  { path: 'pages/userInfo/userInfo', title: '个人信息', member: true },
  { path: 'pages/userInfo/editInfo', title: '修改昵称', member: true },
  { path: 'pages/editUserinfo/editUserinfo', title: '帐户认证', member: true },
  { path: 'pages/editIdcard/editIdcard', title: '身份认证', member: true },
  { path: 'pages/coupon/coupon', title: '领券中心', pullDown: true, bottom: 50 },
  { path: 'pages/orderDetail/orderDetail', title: '订单详情', member: true },
  { path: 'pages/orderDetail/shipinfo', title: '查看物流', member: true },
  { path: 'pages/fans/fans', title: '粉丝', pullDown: true, noBounce: true, member: true },
  { path: 'pages/fanslist/fanslist', title: '粉丝列表', noBounce: true, member: true },
  { path: 'pages/news/news', title: '美业动态', pullDown: true, bottom: 50 },
  { path: 'pages/newsDetail/newsDetail', title: '新闻详情', bottom: 0 },
  { path: 'pages/studyInfo/studyInfo', title: '课程详情', bottom: 0 },
  { path: 'pages/study/study', title: '课程', pullDown: true, bottom: 50 },
  { path: 'pages/studyDetail/studyDetail', title: '播放课程视频', bottom: 0 },
  { path: 'pages/study/mp3', title: '播放课程音频', bottom: 0 },
  { path: 'pages/category/category', title: '分类' },
  { path: 'pages/news-search/news-search', title: '搜索历史' },
  { path: 'pages/login/login' },
  { path: 'pages/reg/reg' },
  { path: 'pages/forgetpwd/forgetpwd' },
  { path: 'pages/forgetpwd/bind', title: '绑定手机' },
  // the runtime's usual distance: the draw page loads further tickets at the bottom
  { path: 'pages/blty/blty', title: '百里挑一', bottom: 50, member: true },
  { path: 'pages/password/password', title: '修改登录密码', member: true },
  { path: 'pages/paypassword/paypassword', title: '修改支付密码', member: true },
  { path: 'pages/qrcode/qrcode', title: '推广二维码', member: true },
  { path: 'pages/tearm/tearm', title: '我的团队', member: true },
  { path: 'pages/area/area', title: '推广区域', member: true },
  { path: 'pages/mymoney/mymoney', title: '钱包', member: true },
  { path: 'pages/recharge/recharge', title: '充值', member: true },
  { path: 'pages/mylevel/mylevel', title: '勋章', member: true },
  { path: 'pages/flowersend/flowersend', title: '送花', member: true },
  { path: 'pages/pay/pay', title: '支付', member: true },
  { path: 'pages/flowerlist/flowerlist', title: '鲜花明细', pullDown: true, member: true },
  { path: 'pages/cashout/cashout', title: '提现', member: true },
  { path: 'pages/cashoutlist/cashoutlist', title: '提现明细', pullDown: true, member: true },
  { path: 'pages/login/accountCancel', title: '注销帐户', pullDown: true, member: true },
  { path: 'pages/moneylist/moneylist', title: '资金明细', pullDown: true, member: true },
  { path: 'pages/tearmlist/tearmlist', title: '推广佣金', member: true },
  { path: 'pages/about/about' },
  { path: 'pages/cropper-default/cropper-default', title: '图片裁剪', ownHeader: true, noBounce: true, member: true },
]

export const routes: ReadonlyMap<string, RouteDef> = new Map(table.map((r) => [r.path, r]))

export const ROUTES = {
  load: 'pages/load/load',
  index: 'pages/index/index',
  guide: 'pages/guide/guide',
  login: 'pages/login/login',
  msgList: 'pages/msgList/msgList',
} as const
