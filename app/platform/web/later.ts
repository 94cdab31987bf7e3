import type { Push } from '../types'

/** `load` run when first needed, once; after a failure, again at the next need. */
export function whenNeeded<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    }))
}

/**
 * A push service whose code is fetched when an alias is first set or the badge first changes; what is
 * asked of it before then (its listeners) waits, and is handed over once it has arrived.
 */
export function pushWhenNeeded(load: () => Promise<Push>): Push {
  const get = whenNeeded(load)
  let push: Push | undefined
  const waiting: Array<(p: Push) => void> = []
  const use = (ask: (p: Push) => void) => (push ? ask(push) : void waiting.push(ask))
  const start = () =>
    get().then((p) => {
      if (!push) {
        push = p
        for (const ask of waiting.splice(0)) ask(p)
      }
      return p
    })
  return {
    onReceive: (listener) => use((p) => p.onReceive(listener)),
    onClick: (listener) => use((p) => p.onClick(listener)),
    onMessage: (listener) => use((p) => p.onMessage(listener)),
    setAlias: (alias) => start().then((p) => p.setAlias(alias)),
    clearNotifications: () => use((p) => p.clearNotifications()),
    setBadge: (count) => void start().then((p) => p.setBadge(count), () => undefined),
  }
}
