import { flag, money } from './flags'
import type { ArticleRecord } from '../../contract/records/content'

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
