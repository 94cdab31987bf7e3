/** Loads a module (or what is made from it) when called. */
export type Loader<T> = () => Promise<T>

/** A dynamic import of an address the bundler does not know. */
export const importAgain = (url: string) => import(/* @vite-ignore */ url) as Promise<never>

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
export function retrying<T>(
  load: Loader<T>,
  importUrl: (url: string) => Promise<T> = importAgain,
  doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
): Loader<T> {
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
