import type { AppContext } from '../context'

export interface TabItem {
  label: string
  /** outline and filled icon of Vant's icon font */
  icon: [string, string]
  size: number
  needsLogin: boolean
  route: string
}

export const TAB_ITEMS: readonly TabItem[] = [
  { label: '首页', icon: ['wap-home-o', 'wap-home'], size: 21, needsLogin: false, route: '/pages/index/index' },
  { label: '发现', icon: ['like-o', 'like'], size: 24, needsLogin: true, route: '/pages/find/find' },
  { label: '消息', icon: ['chat-o', 'chat'], size: 22, needsLogin: true, route: '/pages/msgList/msgList' },
  { label: '我的', icon: ['manager-o', 'manager'], size: 24, needsLogin: true, route: '/pages/my/my' },
]

/** A tap on tab i: the login gate where the item needs a member, then the item's page in place of this one. */
export function tapTab(ctx: AppContext, index: number): void {
  const item = TAB_ITEMS[index]
  if (!item) return
  if (item.needsLogin && !ctx.tui.checkLoginopen()) return
  void ctx.nav.replace(item.route)
}
