/*
 * Checks the two guards against repeated taps: the busy state around a single handler, and the
 * one-move-at-a-time navigator each page receives. Fake timers drive the delayed cases, so a test
 * decides exactly when a timer fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../testing/harness'
import type { PageContext } from './page'
import { action } from './action'

afterEach(() => vi.useRealTimers())
beforeEach(() => vi.useFakeTimers())

describe('an action', () => {
  it('ignores calls while one runs, says it is busy, and takes calls again once it settled or failed', async () => {
    const runs: string[] = []
    let finish: (ok: boolean) => void = () => {}
    const save = action((what: string) => {
      runs.push(what)
      // Each run replaces finish, so calling it settles the latest run that really started.
      return new Promise<string>((done, fail) => (finish = (ok) => (ok ? done(what) : fail(new Error('no')))))
    })
    const first = save('a')
    expect(save.busy).toBe(true)
    // The ignored call resolves at once, without waiting for 'a', and never reaches runs.
    await expect(save('b')).resolves.toBeUndefined()
    finish(true)
    await expect(first).resolves.toBe('a')
    expect(save.busy).toBe(false)
    const failing = save('c')
    finish(false)
    await expect(failing).rejects.toThrow('no')
    expect(save.busy).toBe(false)
    // This run is left pending; the test only needs to see that it started after the failure.
    void save('d')
    expect(runs).toEqual(['a', 'c', 'd'])
  })
})

describe('the navigator a page is given', () => {
  const opener = (ctx: PageContext) => ({
    onShow() {},
    open: () => ctx.nav.open('/pages/about/about'),
    later: () => ctx.platform.timers.setTimeout(() => void ctx.nav.back(), 500),
  })

  it('opens one page for two taps while the first page is still on its way, and another once it is open', async () => {
    const app = createTestApp({ pages: { 'pages/set/set': opener } })
    app.signIn()
    const page = await app.open<ReturnType<typeof opener>>('/pages/set/set')
    // Both calls come before the first navigation can settle, so the second finds a move in
    // progress and resolves false.
    void page.open()
    void page.open()
    await app.flush()
    expect(app.routes()).toEqual(['pages/set/set', 'pages/about/about'])
    // The guard is per move, not per address: once the first has settled, the same page can be
    // opened again.
    await page.open()
    expect(app.routes()).toEqual(['pages/set/set', 'pages/about/about', 'pages/about/about'])
  })

  it('moves nothing for a page that has left the stack', async () => {
    const app = createTestApp({ pages: { 'pages/set/set': opener } })
    app.signIn()
    await app.open('/pages/index/index')
    await app.open('/pages/my/my')
    const page = await app.open<ReturnType<typeof opener>>('/pages/set/set')
    // Two timers fall due at 500 ms. The first closes this page; an unguarded second back would
    // close pages/my/my too.
    page.later()
    page.later()
    await app.wait(500)
    expect(app.routes()).toEqual(['pages/index/index', 'pages/my/my'])
  })
})
