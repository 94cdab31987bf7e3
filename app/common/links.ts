import type { ShopSettings, UserRecord } from '../../contract/types'
import { text } from './flags'

const INVITE = 'yq.php?u='

/**
 * The member's invite code: its id, the one code that registration's digit field takes and that links,
 * the flower page and the poster show. A record stored before carries a letter code in `yqm`; the id wins.
 */
export function inviteCode(user: UserRecord): string {
  return text(user.user_id) || text(user.yqm)
}

/** The member's invite link: `regurl` followed by the member's id when one is signed in. */
export function inviteLink(setting: ShopSettings, user: UserRecord | undefined): string | undefined {
  if (setting.regurl === undefined) return undefined
  return text(setting.regurl) + (user ? text(user.user_id) : '')
}

/** A product or article link made from `regurl`: "goods.php?id=<id>&u=<user_id>". */
export function itemLink(setting: ShopSettings, kind: 'goods' | 'article', id: number | string, user: UserRecord | undefined): string {
  return text(setting.regurl).replace(INVITE, `${kind}.php?id=${id}&u=`) + (user ? text(user.user_id) : '')
}
