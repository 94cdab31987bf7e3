import type { Component } from 'vue'
import type { PageFactory, PageRegistry } from './page'

type Loader<T> = () => Promise<T>

/** The address a failed dynamic import names in its message, when the browser gives one. */
export function failedModuleUrl(error: unknown): string | undefined {
  const match = /(https?:\/\/\S+?\.js)\b/.exec(String(error instanceof Error ? error.message : error))
  return match?.[1]
}

/**
 * A loader that can be tried again. Browsers remember a module whose download failed and answer every
 * later import of the same address with the same failure, so after a failure the module is fetched
 * again under a fresh address. Stylesheets that failed with it are asked for again too.
 */
export function retrying<T>(load: Loader<T>, importUrl: (url: string) => Promise<T>, doc?: Document): Loader<T> {
  let loaded: { mod: T } | undefined
  let failed = false
  let failedUrl: string | undefined
  let attempt = 0
  return async () => {
    if (loaded) return loaded.mod
    try {
      if (failed) {
        attempt += 1
        if (doc) reloadFailedStylesheets(doc, attempt)
      }
      const mod = await (failedUrl ? importUrl(`${failedUrl}?retry=${attempt}`) : load())
      loaded = { mod }
      return mod
    } catch (error) {
      failed = true
      failedUrl = failedModuleUrl(error) ?? failedUrl
      throw error
    }
  }
}

function reloadFailedStylesheets(doc: Document, attempt: number) {
  for (const link of Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'))) {
    if (link.sheet) continue
    const fresh = link.cloneNode() as HTMLLinkElement
    fresh.href = `${link.href.replace(/\?retry=\d+$/, '')}?retry=${attempt}`
    link.replaceWith(fresh)
  }
}

/**
 * Finds built pages by route: `pages/<folder>/<name>.ts` holds the model (exported as `create`),
 * `pages/<folder>/<name>.vue` the screen. A route whose files are missing is not built yet.
 * A page whose code failed to download is fetched again the next time it is opened.
 */
export function globRegistry(
  models: Record<string, Loader<{ create: PageFactory }>>,
  views: Record<string, Loader<{ default: Component }>>,
  prefix = '../',
  importUrl: (url: string) => Promise<never> = (url) => import(/* @vite-ignore */ url) as Promise<never>,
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
  importUrl: (url: string) => Promise<never> = (url) => import(/* @vite-ignore */ url) as Promise<never>,
  doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
): PageRegistry & { warm(): void } {
  const load = retrying(rest, importUrl, doc)
  const registry = async (path: string) => (await first(path)) ?? (await load()).registry(path)
  return Object.assign(registry, { warm: () => void load().catch(() => undefined) })
}
