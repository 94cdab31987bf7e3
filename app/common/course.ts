import { flag, money, rows } from './flags'
import type { ArticleRecord, MediaItem } from '../../contract/records/content'
import type { PageContext } from '../runtime/page'
import type { firstLoad } from './firstLoad'

/** A course's price is compared as a number: "0.00" is free. */
export const isFree = (course: Pick<ArticleRecord, 'money'>) => money(course.money) === 0
export const isPaidFor = (course: Pick<ArticleRecord, 'money' | 'ispay'>) => money(course.money) > 0 && flag(course.ispay)
/** A member may play a course that is free or paid for. */
export const mayPlay = (course: Pick<ArticleRecord, 'money' | 'ispay'>) => !(money(course.money) > 0 && !flag(course.ispay))

/** Whole seconds as "mm:ss"; minutes are not capped. */
export function clock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const two = (n: number) => (n < 10 ? '0' + n : String(n))
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`
}

const BACK_TO_COURSE_MS = 1000

/**
 * The tracks of a course for a player page, through the page's first load. Undefined when the network
 * kept them away (the page's retry then shows), or when there is nothing the member may play: the
 * toast says why ("你未付费!", or `nothing` for an empty list) and the course page replaces the player.
 */
export async function coursePlaylist(ctx: PageContext, fetch: ReturnType<typeof firstLoad>, id: string, nothing: string): Promise<MediaItem[] | undefined> {
  const reply = await fetch(() => ctx.tui.call('getarticleinfo', { id }))
  if (reply === undefined) return undefined
  const list = mayPlay(reply) ? rows<MediaItem>(reply.videolist) : []
  if (list.length) return list
  ctx.tui.toast(mayPlay(reply) ? nothing : '你未付费!')
  ctx.platform.timers.setTimeout(() => void ctx.nav.replace(`/pages/studyInfo/studyInfo?id=${id}`), BACK_TO_COURSE_MS)
  return undefined
}
