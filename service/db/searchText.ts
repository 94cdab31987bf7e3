import type { Db } from './open'

/**
 * Product search finds any substring of a name or brief, Chinese ones of one or two characters
 * included, so the search index holds every character and every pair of neighbouring characters as
 * a word of its own: a one-character keyword is one word, a longer one the phrase of its pairs.
 *
 * The index tokenizer (FTS5 "ascii") keeps every non-ASCII character in a word, folds ASCII case as
 * LIKE does, and splits on ASCII punctuation and blanks; those characters are therefore first moved to
 * private-use code points. A private-use character in a name may then match a keyword's punctuation,
 * so the index only proposes candidates and the search checks each with LIKE, keeping its answers
 * exactly those of LIKE.
 *
 * An index word lists every row that holds it in any column, so the words of the briefs carry a mark
 * of their own: a name search then never walks the long lists of words that only briefs share.
 */

const SHIFT = 0xf0000
const BRIEF_MARK = String.fromCodePoint(SHIFT + 0x100)

export type SearchField = 'name' | 'brief'

function indexChar(ch: string): string {
  const code = ch.codePointAt(0)!
  if (code >= 0x80 || /[0-9A-Za-z]/.test(ch)) return ch
  return String.fromCodePoint(SHIFT + code)
}

const charsOf = (text: string): string[] => Array.from(text, indexChar)

const markOf = (field: SearchField) => (field === 'brief' ? BRIEF_MARK : '')

/** Every character of `text` as an index word of `field`. */
function unigrams(text: string, field: SearchField): string {
  const mark = markOf(field)
  return charsOf(text).map((c) => mark + c).join(' ')
}

/** Every pair of neighbouring characters of `text` as an index word of `field`, in order. */
function bigrams(text: string, field: SearchField): string {
  const mark = markOf(field)
  const chars = charsOf(text)
  const out: string[] = []
  for (let i = 0; i + 1 < chars.length; i++) out.push(mark + chars[i] + chars[i + 1])
  return out.join(' ')
}

/**
 * The FTS5 query that finds `keyword` in column `name1`/`name2` (or `brief1`/`brief2`); undefined for
 * an empty keyword, which every product matches.
 */
export function searchQuery(field: SearchField, keyword: string): string | undefined {
  const n = Array.from(keyword).length
  if (n === 0) return undefined
  const words = n === 1 ? unigrams(keyword, field) : bigrams(keyword, field)
  return `${field}${n === 1 ? 1 : 2} : "${words.replaceAll('"', '""')}"`
}

/** The functions the search index's triggers call; every connection that writes goods needs them. */
export function registerSearchFunctions(db: Db): void {
  const opts = { deterministic: true }
  const fieldOf = (f: unknown): SearchField => (f === 'brief' ? 'brief' : 'name')
  db.function('search_unigrams', opts, (text: unknown, field: unknown) => unigrams(String(text ?? ''), fieldOf(field)))
  db.function('search_bigrams', opts, (text: unknown, field: unknown) => bigrams(String(text ?? ''), fieldOf(field)))
}
