import { op, type Scalar } from '../operation'
import type { Paged } from '../types'
import type { ArticleDetail, ArticleListItem, ArticleText, MessageEntry } from '../records/content'

// Articles are readable without signing in; `getarticleinfo` reports `ispay` for the caller when signed in.
export const contentOps = {
  /** `type` is the text's key: "about", "agreement", "secret" or "blty" (the lucky-draw rules) */
  getarticle: op<{ type: Scalar }, ArticleText>('content', ['type'], false),
  getarticles: op<{ type: 'news' | 'study'; page: number }, Paged<ArticleListItem>>(
    'content', ['type', 'page'], false, true),
  getarticleinfo: op<{ id: Scalar }, ArticleDetail>('content', ['id'], false),
  /** the member's messages */
  getmessage: op<{ page: number }, Paged<MessageEntry>>('content', ['page'], true, true),
}
