import type { Component } from 'vue'
import type { PageFactory, PageRegistry } from './page'

type Loader<T> = () => Promise<T>

/**
 * Finds built pages by route: `pages/<folder>/<name>.ts` holds the model (exported as `create`),
 * `pages/<folder>/<name>.vue` the screen. A route whose files are missing is not built yet.
 */
export function globRegistry(
  models: Record<string, Loader<{ create: PageFactory }>>,
  views: Record<string, Loader<{ default: Component }>>,
  prefix = '../',
): PageRegistry {
  return async (path) => {
    const model = models[`${prefix}${path}.ts`]
    const view = views[`${prefix}${path}.vue`]
    if (!model || !view) return undefined
    const [m, v] = await Promise.all([model(), view()])
    return { create: m.create, view: v.default }
  }
}
