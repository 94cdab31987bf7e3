import { describe, expect, it } from 'vitest'
import { handlers } from '../service/ops/index'
import { operations } from './operations'

/**
 * Operations the client calls whose handler is still to be written. The list only shrinks: a name
 * that gains a handler must leave it, and an operation missing from it must have a handler.
 */
const NOT_YET_BUILT: string[] = []

describe('operations catalogue', () => {
  const acts = Object.keys(operations)
  const built = (act: string) => Object.hasOwn(handlers, act) && typeof (handlers as Record<string, unknown>)[act] === 'function'

  it('has a handler for every operation except the listed ones', () => {
    const pending = acts.filter((act) => !built(act))
    console.info(`operations without a handler yet (${pending.length} of ${acts.length}): ${pending.join(', ') || 'none'}`)
    expect(pending.filter((act) => !NOT_YET_BUILT.includes(act))).toEqual([])
  })

  it('lists as not built only operations that still lack a handler', () => {
    expect(NOT_YET_BUILT.filter(built)).toEqual([])
  })

  it('has no handler for an operation the table does not hold', () => {
    expect(Object.keys(handlers).filter((act) => !Object.hasOwn(operations, act))).toEqual([])
  })

  it('names every field once, optional ones with a trailing "?"', () => {
    for (const [act, def] of Object.entries(operations)) {
      const names = def.fields.map((f) => f.replace(/\?$/, ''))
      expect(new Set(names).size, act).toBe(names.length)
      expect(names.every((n) => /^[A-Za-z_][A-Za-z0-9_]*$/.test(n)), act).toBe(true)
      expect(def.paged ? names.includes('page') : true, `${act} is paged but takes no page`).toBe(true)
    }
  })
})
