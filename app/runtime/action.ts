import { ref } from 'vue'
import type { Navigator } from './stack'

/** A handler a control calls, which ignores calls while an earlier one is still running. */
export type Action<A extends unknown[], R> = ((...args: A) => Promise<R | undefined>) & {
  /** true while a call runs; the control shows it is busy */
  readonly busy: boolean
}

/**
 * One tap, one action: wraps a page handler that writes or opens a page. While the promise of a call
 * is unsettled, further calls are ignored (they resolve undefined) and `busy` is true. A handler that
 * moves on after a delay should await the delay (`pause`) and the navigation, so its control holds
 * until the page has moved on.
 */
export function action<A extends unknown[], R>(run: (...args: A) => R | Promise<R>): Action<A, Awaited<R>> {
  const running = ref(false)
  const guarded = async (...args: A): Promise<Awaited<R> | undefined> => {
    if (running.value) return undefined
    running.value = true
    try {
      return await run(...args)
    } finally {
      running.value = false
    }
  }
  Object.defineProperty(guarded, 'busy', { get: () => running.value })
  return guarded as Action<A, Awaited<R>>
}

/** A promise that settles after `ms` on the platform's clock. */
export function pause(timers: { setTimeout(fn: () => void, ms: number): unknown }, ms: number): Promise<void> {
  return new Promise((done) => void timers.setTimeout(done, ms))
}

/**
 * The navigator a page is given. A page asks for one move at a time: a navigation it asks for while
 * an earlier one of its own is still being carried out is ignored (a double tap opens one page), and a
 * page that has left the stack moves nothing (a late timer of a closed page).
 */
export function pageNavigator(nav: Navigator, onStack: () => boolean): Navigator {
  let moving = false
  const once = (move: () => Promise<boolean>) => async () => {
    if (moving || !onStack()) return false
    moving = true
    try {
      return await move()
    } finally {
      moving = false
    }
  }
  return {
    open: (url) => once(() => nav.open(url))(),
    replace: (url, options) => once(() => nav.replace(url, options))(),
    restartAt: (url) => once(() => nav.restartAt(url))(),
    back: (count) => once(() => nav.back(count))(),
  }
}
