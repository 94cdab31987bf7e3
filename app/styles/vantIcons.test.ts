import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { filesUnder } from '../testing/files'

// The app ships a subset of Vant's icon font; an icon named in the app but missing from the subset
// would draw as an empty box. Regenerate with `node tools/subset-icons.mjs` after adding one.
const root = join(__dirname, '../..')
const names = (css: string) => new Set([...css.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:/g)].map((m) => m[1]))
const vant = names(readFileSync(join(root, 'node_modules/vant/es/icon/index.css'), 'utf8'))
const subset = names(readFileSync(join(root, 'app/styles/vant-icons.css'), 'utf8'))

const sources = (dir: string) => filesUnder(dir, (name) => /\.(vue|ts)$/.test(name) && !name.endsWith('.test.ts'))

describe('the icon subset', () => {
  it('holds every Vant icon the app names', () => {
    const missing = new Set<string>()
    for (const path of sources(join(root, 'app'))) {
      for (const m of readFileSync(path, 'utf8').matchAll(/["'`]([a-z][a-z0-9-]*)["'`]/g)) {
        if (vant.has(m[1]) && !subset.has(m[1])) missing.add(`${m[1]} (${path.slice(root.length + 1)})`)
      }
    }
    expect([...missing]).toEqual([])
  })

})
