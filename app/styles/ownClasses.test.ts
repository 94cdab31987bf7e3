import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { filesUnder } from '../testing/files'

// Component styles are global: once a page's stylesheet has loaded it stays for the whole visit. A
// class that two stylesheets style on its own (`.pl-x { … }`) takes rules from both wherever it is
// used, once a shopper has been on both pages: a product card's `position: absolute` once stacked
// every block of the order pages on top of each other.
const root = join(__dirname, '../..')

const styleSources = (dir: string) => filesUnder(dir, (name) => /\.(vue|css)$/.test(name))

const styleOf = (path: string, text: string) =>
  path.endsWith('.css') ? text : [...text.matchAll(/<style(\s[^>]*)?>([\s\S]*?)<\/style>/g)].filter((m) => !/\bscoped\b/.test(m[1] ?? '')).map((m) => m[2]).join('\n')

/** The rules of a stylesheet that style one class on its own: class → its declarations, normalised. */
function loneClassRules(css: string): Map<string, string> {
  const out = new Map<string, string>()
  const plain = css.replace(/\/\*[\s\S]*?\*\//g, '')
  for (const [, selectors, body] of plain.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const declarations = body.split(';').map((d) => d.trim().replace(/\s+/g, ' ')).filter(Boolean).sort().join(';')
    for (const selector of selectors.split(',')) {
      const s = selector.trim()
      // one compound selector naming one class (an element name or a state may go with it)
      if (/[\s>+~]/.test(s)) continue
      const classes = [...s.matchAll(/\.([\w-]+)/g)].map((m) => m[1])
      if (classes.length !== 1) continue
      out.set(classes[0], [out.get(classes[0]), declarations].filter(Boolean).join(';'))
    }
  }
  return out
}

describe('the app’s stylesheets', () => {
  it('find a class on its own in one stylesheet only, or style it alike in each', () => {
    const seen = new Map<string, { file: string; rules: string }[]>()
    for (const path of styleSources(join(root, 'app'))) {
      for (const [name, rules] of loneClassRules(styleOf(path, readFileSync(path, 'utf8')))) {
        seen.set(name, [...(seen.get(name) ?? []), { file: path.slice(root.length + 1), rules }])
      }
    }
    const clashes = [...seen].filter(([, at]) => new Set(at.map((a) => a.rules)).size > 1).map(([name, at]) => `.${name}: ${at.map((a) => a.file).join(', ')}`)
    expect(clashes).toEqual([])
  })

  it('tell a class on its own from one inside another or joined with another', () => {
    const rules = loneClassRules(`
      /* .pl-c { color: red } */
      .pl-a { color: red; margin: 0 }
      article.pl-a:hover, .pl-b .pl-a, .pl-a.pl-b, .pl-a > p { color: blue }
      @media (min-width: 400px) { .pl-d { margin:  0 } }
    `)
    expect(Object.fromEntries(rules)).toEqual({ 'pl-a': 'color: red;margin: 0;color: blue', 'pl-d': 'margin: 0' })
  })
})
