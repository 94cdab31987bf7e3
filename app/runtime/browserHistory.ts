import type { PageEntry, Runtime } from './stack'
import { routeAddress } from './url'

/** What the binding needs of a browser window. */
export interface HistoryWindow {
  history: { readonly state: unknown; pushState(state: unknown, unused: string, url: string): void; replaceState(state: unknown, unused: string, url: string): void; go(delta: number): void }
  addEventListener(type: 'popstate', listener: (event: { state: unknown; stopImmediatePropagation?(): void }) => void): void
}

export interface HistoryOptions {
  /** the app was opened at a page's address, which it reopens over the home page */
  reopening?: boolean
  /**
   * Asked when the browser goes back: closes what is open over the top page (a sheet, a dialog, a
   * keypad, a picker) as its cancel would, and answers whether there was one. Then the pages stay.
   */
  closeOverlay?: () => boolean
}

// the start pages live at the app's own address, so a reload there is a new start
const START_PAGES: ReadonlySet<string> = new Set(['pages/load/load', 'pages/guide/guide', 'pages/index/index'])

/** The address a page shows in the browser: its route and query, or "/" for a start page with no query. */
export function pageAddress(entry: Pick<PageEntry, 'route' | 'query'>): string {
  if (START_PAGES.has(entry.route.path) && Object.keys(entry.query).length === 0) return '/'
  return routeAddress(entry.route.path, entry.query)
}

const positionOf = (state: unknown): number | undefined => {
  const pos = (state as { pellora?: { pos?: unknown } } | null)?.pellora?.pos
  return typeof pos === 'number' && Number.isInteger(pos) && pos >= 0 ? pos : undefined
}
const stateAt = (pos: number) => ({ pellora: { pos } })

/**
 * Keeps the browser's history in step with the page stack. Each open page has one history entry, at
 * its own address; the entries are numbered from the app's first one (the number is kept in each
 * entry's state, so it survives a reload). Closing pages walks the history back; a replaced page's
 * entry is rewritten; a restart walks back to the first page and rewrites it. So the browser's back
 * button never shows a page the app has closed or replaced.
 *
 * The browser's back closes pages; its forward reopens the pages that back closed, but never one the
 * app closed itself. Back from the first page leaves the app. Back with an overlay open over the top
 * page closes the overlay instead, and the browser is walked back to the page's entry (as a phone's
 * Back closes a dialog first); no one else hears of that back, nor of the walk that undoes it, so a
 * popup that closes on popstate does not close a second time.
 */
export function bindBrowserHistory(runtime: Runtime, win: HistoryWindow, options: HistoryOptions = {}): void {
  const { history } = win
  const openedAt = positionOf(history.state)
  // the entry the stack's first page holds, and the addresses of the open pages from there on
  let base = openedAt ?? 0
  // A page reopened by a reload keeps its entry, and the home page beneath it takes the entry below (the
  // app's, from before the reload). A new entry for it would be one the browser's back button skips, as
  // no tap added it. A page opened afresh has nothing below, so the home page's entry comes first.
  let reopenAt = options.reopening && openedAt !== undefined && openedAt > 0 ? openedAt : undefined
  let addresses: string[] = []
  // the entries ahead of the top page: an address forward may reopen, or null for one it may not
  let ahead: Array<string | null> = []
  const top = () => base + addresses.length - 1

  // History writes run in order; a walk (`go`) holds the writes after it until the browser has arrived.
  // A quiet walk is one only this binding is to hear of.
  type Walking = false | 'walk' | 'quiet'
  const writes: Array<() => Walking> = []
  let walking: Walking = false
  const drain = () => {
    while (!walking && writes.length) walking = writes.shift()!()
  }
  const write = (op: () => Walking) => {
    writes.push(op)
    drain()
  }
  const walk = (delta: number, quiet = false) => delta !== 0 && write(() => (history.go(delta), quiet ? 'quiet' : 'walk'))
  const rewrite = (pos: number, address: string) => write(() => (history.replaceState(stateAt(pos), '', address), false))
  const add = (pos: number, address: string) => write(() => (history.pushState(stateAt(pos), '', address), false))

  // moves the browser made itself, which the stack is following
  let followingBack = 0
  let followingForward = 0
  let leaving = false

  rewrite(base, '/')

  runtime.onChange((change) => {
    const entry = runtime.top()
    const address = entry ? pageAddress(entry) : '/'
    if (addresses.length === 0) {
      // the first page takes the entry the app was opened at
      if (change.kind !== 'pop') {
        addresses = [address]
        rewrite(base, address)
      }
    } else if (change.kind === 'push') {
      if (reopenAt !== undefined) {
        base = reopenAt - 1
        addresses.push(address)
        rewrite(reopenAt, address)
        reopenAt = undefined
      } else if (followingForward > 0) {
        // the browser is on this page's entry already
        followingForward -= 1
        addresses.push(address)
        ahead.shift()
        if (followingForward === 0) rewrite(top(), address)
      } else {
        addresses.push(address)
        ahead = []
        add(top(), address)
      }
    } else if (change.kind === 'replace') {
      addresses[addresses.length - 1] = address
      rewrite(top(), address)
    } else if (change.kind === 'reset') {
      ahead = [...addresses.slice(1), ...ahead].map(() => null)
      walk(-(addresses.length - 1))
      addresses = [address]
      rewrite(base, address)
    } else {
      const closed = addresses.splice(addresses.length - change.count, change.count)
      const byBrowser = Math.min(followingBack, change.count)
      followingBack -= byBrowser
      if (leaving) {
        leaving = false
        ahead = []
        return
      }
      // forward may bring back what the browser's back closed, never what the app closed itself
      ahead = [...closed.map((a, i) => (i >= closed.length - byBrowser ? a : null)), ...ahead]
      walk(-(change.count - byBrowser))
      // the entry below a reopened page held another page before
      rewrite(top(), addresses[addresses.length - 1])
    }
  })

  const followBack = (count: number) => {
    followingBack += count
    void runtime.back(count).then((done) => {
      if (!done) followingBack -= count
    })
  }

  win.addEventListener('popstate', (event) => {
    if (walking) {
      if (walking === 'quiet') event.stopImmediatePropagation?.()
      walking = false
      drain()
      return
    }
    const pos = positionOf(event.state)
    if (pos === undefined) return
    const current = top()
    if (pos < current && options.closeOverlay?.()) {
      // the back closed an overlay: the page stays, and so does its entry
      event.stopImmediatePropagation?.()
      walk(current - pos, true)
      return
    }
    if (pos < base) {
      // back from the first page: the entries below are pages closed before, so leave the app
      if (addresses.length > 1) {
        leaving = true
        followBack(addresses.length - 1)
      }
      ahead = []
      rewrite(pos, addresses[0] ?? '/')
      base = pos
      history.go(-(pos + 1))
    } else if (pos < current) {
      followBack(current - pos)
    } else if (pos > current) {
      const steps = pos - current
      let reopen = 0
      while (reopen < steps && typeof ahead[reopen] === 'string') reopen += 1
      walk(-(steps - reopen))
      for (const address of ahead.slice(0, reopen) as string[]) {
        followingForward += 1
        void runtime.open(address).then((opened) => {
          if (opened) return
          followingForward -= 1
          ahead.shift()
          walk(-1)
        })
      }
    }
  })
}
