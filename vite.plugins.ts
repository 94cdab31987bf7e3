import type { Plugin } from 'vite'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* files(path)
    else yield path
  }
}

/** Writes `.br` and `.gz` beside every text file of the build, for the service to send as they are. */
export const precompress = (): Plugin => {
  let outDir = ''
  return {
    name: 'pellora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // after every other plugin has written its files (the offline worker is written at this stage too)
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const path of files(outDir)) {
          if (!TEXT.test(path) || path.includes('/.vite/')) continue
          const bytes = readFileSync(path)
          writeFileSync(`${path}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }))
          writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }))
        }
      },
    },
  }
}

/**
 * The first screen's route chunks (the load page and the home page) and everything they import are
 * named in the page's head, so the browser fetches them with the entry instead of after it has run.
 */
export const preloadFirstScreen = (routes: RegExp): Plugin => ({
  name: 'pellora-preload-first-screen',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(html, ctx) {
      const bundle = ctx.bundle
      if (!bundle) return html
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
      const byFile = new Map(chunks.map((c) => [c.fileName, c]))
      const entry = chunks.find((c) => c.isEntry)
      const already = new Set([entry?.fileName, ...(entry?.imports ?? [])])
      const js = new Set<string>()
      const css = new Set<string>()
      const visit = (file: string) => {
        const chunk = byFile.get(file)
        if (!chunk || js.has(file)) return
        if (!already.has(file)) js.add(file)
        chunk.viteMetadata?.importedCss.forEach((f) => css.add(f))
        chunk.imports.forEach(visit)
      }
      for (const c of chunks) if (c.facadeModuleId && routes.test(c.facadeModuleId)) visit(c.fileName)
      const tags = [
        ...[...css].filter((f) => !html.includes(f)).map((f) => `<link rel="stylesheet" crossorigin href="/${f}">`),
        ...[...js].map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
      ]
      return html.replace('</head>', `  ${tags.join('\n    ')}\n  </head>`)
    },
  },
})

/** Vant's icon styles are swapped for app/styles/vant-icons.css, which holds only the icons in use. */
export const iconSubset = (css: string): Plugin => ({
  name: 'pellora-icon-subset',
  enforce: 'pre',
  resolveId(source, importer) {
    if (!importer || !/[\\/]vant[\\/]es[\\/]/.test(importer)) return null
    const inIconStyle = /[\\/]vant[\\/]es[\\/]icon[\\/]style[\\/]/.test(importer) && source === '../index.css'
    if (inIconStyle || /(^|\/)icon\/index\.css$/.test(source)) return css
    return null
  },
})

interface ModuleGraph {
  getModuleInfo(id: string): { isEntry: boolean; importers: readonly string[] } | null
}

/**
 * Names one chunk for the modules the first screen's routes need beyond the entry's own, so the first
 * screen arrives in two files instead of a dozen small ones (each of which costs a round trip on a
 * slow phone network, six at a time). Used as a code-splitting group's name; the group also takes
 * what those modules import, the framework among it, and the entry then imports the group's chunk.
 */
export function firstScreenChunk(routes: RegExp, name: string) {
  // whether a module is imported, directly or through others, by a module that `start` picks
  const reaches = (id: string, graph: ModuleGraph, start: (id: string, isEntry: boolean) => boolean, known: Map<string, boolean>): boolean => {
    const seen = new Set<string>()
    const up = (m: string): boolean => {
      const memo = known.get(m)
      if (memo !== undefined) return memo
      if (seen.has(m)) return false
      seen.add(m)
      const info = graph.getModuleInfo(m)
      return Boolean(info) && (start(m, info!.isEntry) || info!.importers.some(up))
    }
    const found = up(id)
    known.set(id, found)
    return found
  }
  const fromRoute = new Map<string, boolean>()
  const fromEntry = new Map<string, boolean>()
  return (id: string, graph: ModuleGraph): string | null => {
    if (!reaches(id, graph, (m) => routes.test(m), fromRoute)) return null
    return reaches(id, graph, (_, isEntry) => isEntry, fromEntry) ? null : name
  }
}
