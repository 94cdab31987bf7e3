import type { Component } from 'vue'
import type { PageFactory, PageRegistry } from './page'
import { importAgain, retrying, type Loader } from './retrying'

/**
 * Finds built pages by route: `pages/<folder>/<name>.ts` holds the model (exported as `create`),
 * `pages/<folder>/<name>.vue` the screen. A route whose files are missing is not built yet.
 * A page whose code failed to download is fetched again the next time it is opened.
 */
export function globRegistry(
  models: Record<string, Loader<{ create: PageFactory }>>,
  views: Record<string, Loader<{ default: Component }>>,
  prefix = '../',
  importUrl: (url: string) => Promise<never> = importAgain,
  doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
): PageRegistry {
  const wrap = <T>(loaders: Record<string, Loader<T>>) =>
    Object.fromEntries(Object.entries(loaders).map(([key, load]) => [key, retrying(load, importUrl, doc)]))
  const modelLoaders = wrap(models)
  const viewLoaders = wrap(views)
  return async (path) => {
    const model = modelLoaders[`${prefix}${path}.ts`]
    const view = viewLoaders[`${prefix}${path}.vue`]
    if (!model || !view) return undefined
    // The screen first: it imports the model, so a failure leaves no half-fetched model behind.
    const v = await view()
    const m = await model()
    return { create: m.create, view: v.default }
  }
}

/**
 * Two registries as one: `first` holds the pages a start opens and comes with the entry; every other
 * page is found in the registry `rest` loads, which is fetched the first time such a page opens, or
 * sooner when `warm` is called. A failed download of it is tried again at the next open.
 */
export function deferredRegistry(
  first: PageRegistry,
  rest: Loader<{ registry: PageRegistry }>,
  importUrl: (url: string) => Promise<never> = importAgain,
  doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
): PageRegistry & { warm(): void } {
  const load = retrying(rest, importUrl, doc)
  const registry = async (path: string) => (await first(path)) ?? (await load()).registry(path)
  return Object.assign(registry, { warm: () => void load().catch(() => undefined) })
}
