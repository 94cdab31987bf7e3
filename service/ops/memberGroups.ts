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

// A team is read again and again with the same names: each name's letter and sort key are worked out
// once (pinyin is most of the cost of a large team) and kept, the oldest dropped past the cap.
const KEPT_NAMES = 50_000
const keys = new Map<string, { letter: string; key: string }>()
function nameKeys(name: string): { letter: string; key: string } {
  let found = keys.get(name)
  if (!found) {
    found = { letter: indexLetter(name), key: pinyin(name, { toneType: 'none', separator: '' }).toLowerCase() }
    if (keys.size >= KEPT_NAMES) keys.delete(keys.keys().next().value!)
    keys.set(name, found)
  }
  return found
}

/** Members in groups A to Z and then "well", every group present (empty ones too), names in order within each. */
export function groupMembers(members: TeamMember[]): MemberGroup[] {
  const groups = new Map<string, { key: string; m: TeamMember }[]>([...LETTERS, OTHER].map((l) => [l, []]))
  for (const m of members) {
    const { letter, key } = nameKeys(m.real_name)
    groups.get(letter)!.push({ key, m })
  }
  return [...groups].map(([letter, list]) => ({
    letter,
    data: list.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.m.user_id - b.m.user_id)).map((x) => x.m),
  }))
}
