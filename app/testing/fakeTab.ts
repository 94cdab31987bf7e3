import type { HistoryWindow } from '../runtime/browserHistory'

interface Entry {
  url: string
  state: unknown
  /** an entry of another site */
  foreign?: boolean
}

/**
 * A browser tab's session history, as the page history binding sees it: entries with a state and an
 * address, pushState/replaceState on the current one, and `go` that arrives a moment later with a
 * popstate. A reload keeps the entries and starts a new document, whose `window()` is fresh; entries of
 * another site are left by the document rather than walked to.
 */
export function createFakeTab(firstUrl: string, options: { before?: string[] } = {}) {
  const entries: Entry[] = [...(options.before ?? []).map((url) => ({ url, state: null, foreign: true })), { url: firstUrl, state: null }]
  let index = entries.length - 1
  type Listener = Parameters<HistoryWindow['addEventListener']>[1]
  let listeners: Listener[] = []
  let left = false

  const current = () => entries[index]
  const arrive = (delta: number) => {
    const target = index + delta
    if (delta === 0 || target < 0 || target >= entries.length) return
    index = target
    if (current().foreign) return void (left = true)
    // a listener may keep the event from the ones after it, as on a window
    let stopped = false
    const event = { state: current().state, stopImmediatePropagation: () => void (stopped = true) }
    for (const l of listeners) if (!stopped) l(event)
  }

  const tab = {
    /** the window of the document now in the tab */
    window(): HistoryWindow {
      const mine: Listener[] = []
      listeners = mine
      return {
        history: {
          get state() {
            return current().state
          },
          pushState(state, _unused, url) {
            entries.splice(index + 1)
            entries.push({ url, state })
            index += 1
          },
          replaceState(state, _unused, url) {
            entries[index] = { url, state }
          },
          go: (delta) => void setTimeout(() => arrive(delta), 0),
        },
        addEventListener: (_type, listener) => void mine.push(listener),
      }
    },
    /** where the tab's document was opened: the current entry's address */
    location() {
      const url = new URL(current().url, 'https://shop.example')
      return { pathname: url.pathname, search: url.search }
    },
    /** a further popstate listener in the document now in the tab, as its own code adds one */
    listen: (listener: Listener) => void listeners.push(listener),
    url: () => current().url,
    urls: () => entries.map((e) => e.url),
    index: () => index,
    /** the tab has gone to another site */
    left: () => left,
    back: () => arrive(-1),
    forward: () => arrive(1),
    go: (delta: number) => arrive(delta),
    /** typing an address: a new entry, a new document */
    visit(url: string) {
      entries.splice(index + 1)
      entries.push({ url, state: null })
      index += 1
    },
  }
  return tab
}

export type FakeTab = ReturnType<typeof createFakeTab>
