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
 */

const SHIFT = 0xf0000

function indexChar(ch: string): string {
  const code = ch.codePointAt(0)!
  if (code >= 0x80 || /[0-9A-Za-z]/.test(ch)) return ch
  return String.fromCodePoint(SHIFT + code)
}

const charsOf = (text: string): string[] => Array.from(text, indexChar)

/** Every character of `text` as an index word. */
export function unigrams(text: string): string {
  return charsOf(text).join(' ')
}

/** Every pair of neighbouring characters of `text` as an index word, in order. */
export function bigrams(text: string): string {
  const chars = charsOf(text)
  const out: string[] = []
  for (let i = 0; i + 1 < chars.length; i++) out.push(chars[i] + chars[i + 1])
  return out.join(' ')
}

/**
 * The FTS5 query that finds `keyword` in column `name1`/`name2` (or `brief1`/`brief2`); undefined for
 * an empty keyword, which every product matches.
 */
export function searchQuery(field: 'name' | 'brief', keyword: string): string | undefined {
  const n = Array.from(keyword).length
  if (n === 0) return undefined
  const words = n === 1 ? unigrams(keyword) : bigrams(keyword)
  return `${field}${n === 1 ? 1 : 2} : "${words.replaceAll('"', '""')}"`
}

/** The functions the search index's triggers call; every connection that writes goods needs them. */
export function registerSearchFunctions(db: Db): void {
  const opts = { deterministic: true }
  db.function('search_unigrams', opts, (text: unknown) => unigrams(String(text ?? '')))
  db.function('search_bigrams', opts, (text: unknown) => bigrams(String(text ?? '')))
}
