import { SEARCH_KEYWORD_MAX } from '../../contract/ops/catalogue'

export { SEARCH_KEYWORD_MAX }

/** A search text as the service takes it: trimmed, and at most `SEARCH_KEYWORD_MAX` characters. */
export function searchTerm(text: string): string {
  return [...text.trim()].slice(0, SEARCH_KEYWORD_MAX).join('').trim()
}
