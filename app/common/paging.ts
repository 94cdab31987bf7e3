import { flag, record, rows } from './flags'

/** The state fields every paged list keeps, under the names pages use. */
export interface PagedFields {
  pageIndex: number
  pullUpOn: boolean
  loadding: boolean
  /** the last page asked for did not come; the next bottom asks for it again */
  loadFailed?: boolean
}

export interface Paging {
  /** the bottom was reached: ask for the next page when more may follow */
  more(): void
  /** empty the list and ask for page 1; settles once page 1 came (true) or failed or was overtaken (false) */
  refresh(): Promise<boolean>
}

/**
 * The paged-list convention, written once. `fetch` asks the service for one page and rejects when the
 * request failed (the user has been told); `onReply` receives every page's reply for the totals
 * some lists carry beside `list`.
 */
export function createPaging<S extends PagedFields, K extends keyof S>(
  state: S,
  listKey: K,
  fetch: (page: number) => Promise<unknown>,
  onReply?: (reply: Record<string, unknown>) => void,
): Paging {
  // A page already on its way is not asked for twice, and a reply that belongs to the list as it was
  // before a refresh is dropped, so rows never repeat or arrive out of order.
  let inFlight = false
  let generation = 0

  function ask(page: number): Promise<boolean> {
    const mine = ++generation
    inFlight = true
    state.loadFailed = false
    return fetch(page).then(
      (reply) => {
        if (mine !== generation) return false
        inFlight = false
        const data = record<Record<string, unknown>>(reply)
        ;(state[listKey] as unknown[]).push(...rows(data.list))
        if (flag(data.next)) state.pageIndex += 1
        else state.pullUpOn = false
        state.loadding = false
        onReply?.(data)
        return true
      },
      () => {
        if (mine !== generation) return false
        inFlight = false
        state.loadding = false
        state.loadFailed = true
        return false
      },
    )
  }

  return {
    more() {
      if (!state.pullUpOn || inFlight) return
      state.loadding = true
      void ask(state.pageIndex)
    },
    refresh() {
      ;(state[listKey] as unknown[]).splice(0)
      state.pageIndex = 1
      state.pullUpOn = true
      state.loadding = false
      return ask(1)
    },
  }
}

/**
 * Whether a paged list may say that it is empty: only once a reply has said so (no rows and no further
 * page), never while its first page is on its way or after that page failed.
 */
export function saysEmpty(state: Pick<PagedFields, 'pullUpOn'>, list: readonly unknown[]): boolean {
  return list.length === 0 && !state.pullUpOn
}
