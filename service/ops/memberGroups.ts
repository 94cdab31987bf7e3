import { pinyin } from 'pinyin-pro'
import type { MemberGroup, TeamMember } from '../../contract/records/team'

export const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('')
/** the group of names that start with neither a Latin letter nor a Chinese character */
export const OTHER = 'well'

const HAN = /^\p{Script=Han}/u

/** The index letter of a name: the pinyin initial of a Chinese first character, a Latin first letter, else "well". */
export function indexLetter(name: string): string {
  const first = [...name.trim()][0] ?? ''
  if (/^[A-Za-z]$/.test(first)) return first.toUpperCase()
  if (HAN.test(first)) {
    const initial = pinyin(first, { pattern: 'first', toneType: 'none' }).toUpperCase()
    if (/^[A-Z]$/.test(initial)) return initial
  }
  return OTHER
}

const sortKey = (name: string) => pinyin(name, { toneType: 'none', separator: '' }).toLowerCase()

/** Members in groups A to Z and then "well", every group present (empty ones too), names in order within each. */
export function groupMembers(members: TeamMember[]): MemberGroup[] {
  const groups = new Map<string, { key: string; m: TeamMember }[]>([...LETTERS, OTHER].map((l) => [l, []]))
  for (const m of members) groups.get(indexLetter(m.real_name))!.push({ key: sortKey(m.real_name), m })
  return [...groups].map(([letter, list]) => ({
    letter,
    data: list.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.m.user_id - b.m.user_id)).map((x) => x.m),
  }))
}
