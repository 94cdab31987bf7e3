/*
 * Once the build closes, walks its output directory and writes a Brotli and a gzip copy beside
 * each text file, both at their strongest level. The directory comes from Vite's resolved config,
 * so configResolved has to run before closeBundle.
 */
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
      // A relative outDir counts from the root: root app with ../dist gives dist beside app.
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const path of files(outDir)) {
        // Copies end in .br or .gz, which TEXT does not match, so a second run skips them.
        if (!TEXT.test(path) || path.includes('/.vite/')) continue
        const bytes = readFileSync(path)
        writeFileSync(`${path}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }))
        writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }))
      }
    },
  }
}
