import type { UserRecord } from '../../../contract/types'
import { text } from '../../common/flags'
import type { ShareCard } from '../../common/share'
import type { Good } from './productDetail'

export const PRODUCT_SHARE_ENTRIES = [
  { caption: '微信', icon: 'wechat', color: '#07c160' },
  { caption: '朋友圈', icon: 'wechat-moments', color: '#07c160' },
  { caption: '微信小程序', icon: 'weapp-nav', color: '#2b7bf6' },
  { caption: '浏览器打开', icon: 'browsing-history-o', color: '#ff976a' },
] as const

export const SHARE_FAILED = '分享失败,请复制邀请码或者网址!'

/**
 * The WeChat card of a share entry: a web-page card with the product's link, or a mini-program card
 * that opens this page with the sharer's `uid`, falling back to the service's own product page.
 */
export function productCard(caption: string, good: Good, id: string, user: UserRecord | undefined, link: string, serviceBase: string): ShareCard {
  if (caption === '微信小程序') {
    return {
      kind: 'mini',
      title: good.goods_name,
      imageUrl: good.goods_img,
      path: `/pages/productDetail/productDetail?id=${id}&uid=${text(user?.user_id)}`,
      webUrl: `${serviceBase}mobile/goods.php?id=${id}`,
    }
  }
  return {
    kind: 'web',
    scene: caption === '朋友圈' ? 'timeline' : 'session',
    title: good.goods_name,
    summary: good.goods_brief,
    imageUrl: good.goods_img,
    href: link,
  }
}
