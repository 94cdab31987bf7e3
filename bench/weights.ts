import { readFileSync, statSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

export const gzipSize = (dist: string, file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length

export function readManifest(dist: string): Manifest {
  return JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest
}

/** Every chunk a chunk needs before it runs: itself and its static imports, transitively. */
function closure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const dep of manifest[key]?.imports ?? []) closure(manifest, dep, seen)
  return seen
}

/** The route files of one page: pages/<folder>/<name>.ts and .vue. */
function routeKeys(manifest: Manifest): Map<string, string[]> {
  const byRoute = new Map<string, string[]>()
  for (const key of Object.keys(manifest)) {
    const m = /pages\/([^/]+\/[^/.]+)\.(ts|vue)$/.exec(key)
    if (!m || !manifest[key].isDynamicEntry) continue
    byRoute.set(m[1], [...(byRoute.get(m[1]) ?? []), key])
  }
  return byRoute
}

export interface Weights {
  /** JS and CSS (gzip bytes) needed before the home page can run: the entry, the load page and the home page; CSS with the fonts it names */
  firstJs: number
  firstCss: number
  /** the heaviest route: its own chunks beyond what the first screen already loaded */
  largestRoute: { route: string; bytes: number }
}

export function measureWeights(dist: string): Weights {
  const manifest = readManifest(dist)
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)!
  const routes = routeKeys(manifest)
  const first = closure(manifest, entry)
  for (const key of [...(routes.get('load/load') ?? []), ...(routes.get('index/index') ?? [])]) closure(manifest, key, first)
  const files = (keys: Iterable<string>, ext: string) => {
    const out = new Set<string>()
    for (const k of keys) {
      const c = manifest[k]
      if (c.file.endsWith(ext)) out.add(c.file)
      if (ext === '.css') c.css?.forEach((f) => out.add(f))
    }
    return out
  }
  const sum = (set: Set<string>) => [...set].reduce((n, f) => n + gzipSize(dist, f), 0)
  // fonts the first screen's styles point at count with them (woff2 is sent as it is)
  const fontsOf = (css: Set<string>) => {
    const fonts = new Set<string>()
    for (const f of css) for (const m of readFileSync(join(dist, f), 'utf8').matchAll(/url\(\/?(assets\/[^)]+\.woff2)\)/g)) fonts.add(m[1])
    return [...fonts].reduce((n, f) => n + statSync(join(dist, f)).size, 0)
  }
  const firstJsFiles = files(first, '.js')
  const firstCssFiles = files(first, '.css')

  let largestRoute = { route: '', bytes: 0 }
  for (const [route, keys] of routes) {
    if (route === 'index/index' || route === 'load/load') continue
    const own = new Set<string>()
    for (const k of keys) closure(manifest, k, own)
    const js = [...files(own, '.js')].filter((f) => !firstJsFiles.has(f))
    const css = [...files(own, '.css')].filter((f) => !firstCssFiles.has(f))
    const bytes = [...js, ...css].reduce((n, f) => n + gzipSize(dist, f), 0)
    if (bytes > largestRoute.bytes) largestRoute = { route, bytes }
  }
  return { firstJs: sum(firstJsFiles), firstCss: sum(firstCssFiles) + fontsOf(firstCssFiles), largestRoute }
}

/** Gzip bytes of the build's files at these paths (as the browser asked for them), each counted once. */
export function fetchedBytes(dist: string, paths: Iterable<string>): number {
  return [...new Set(paths)].reduce((n, p) => n + gzipSize(dist, p.replace(/^\//, '')), 0)
}
