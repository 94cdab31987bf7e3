import type { Tui } from './httpRequest'
import type { CacheStore } from './cache'
import { KEYS } from './storageKeys'

let early: Promise<unknown> | undefined

/**
 * On a start that goes straight to the home page with no copy of its content cached, the content is
 * asked for at once, so it travels alongside the page's own files instead of after them.
 */
export function askHomeContentEarly(tui: Tui, cache: CacheStore): void {
  if (cache.getStorage(KEYS.index) !== undefined) return
  early = tui.call('index', {})
  // the home page reports a failure when it takes the reply
  early.catch(() => {})
}

/** Settles when the reply asked for early has come (at once when none was asked for); takes nothing. */
export function earlyHomeContent(): Promise<void> {
  return (early ?? Promise.resolve()).then(() => undefined, () => undefined)
}

/** The reply asked for early, once; later loads ask again. */
export function takeEarlyHomeContent(): Promise<unknown> | undefined {
  const reply = early
  early = undefined
  return reply
}
