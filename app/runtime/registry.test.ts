/*
 * Checks that page code whose download failed can be fetched again, from the single loader up to
 * the registries and the runtime built on it. Fake loaders reject with the messages browsers give;
 * the address found in such a message is the base of the next attempt, numbered by a retry query.
 * The last group covers a registry that fetches its second half only when a page needs it. Loaders
 * keep their state between calls, so the order of calls within a test decides which address comes
 * next.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../testing/harness'
import { deferredRegistry } from './registry'
import { failedModuleUrl, retrying } from './retrying'
import type { PageRegistry } from './page'
import { createRuntime } from './stack'

/**
 * The address has to be in the message, since the retry takes it from there and from nowhere else.
 */
const chromeFailure = (url: string) => new TypeError(`Failed to fetch dynamically imported module: ${url}`)

describe('a page whose code failed to download', () => {
  it('is fetched again under a fresh address, and once loaded is not fetched again', async () => {
    const url = 'http://shop.example/assets/category-DpVM9Of4.js'
    // the browser answers the first address with the failure it remembers, every time
    const load = vi.fn(() => Promise.reject(chromeFailure(url)))
    // The first retry fails as well. On success the module carries its own address, so the result
    // shows which attempt delivered it.
    const importUrl = vi.fn((u: string) => (u.endsWith('?retry=1') ? Promise.reject(chromeFailure(u)) : Promise.resolve({ create: u })))
    const loader = retrying(load, importUrl)
    await expect(loader()).rejects.toThrow(url)
    // This failure names the address with its query, but only the part up to ".js" is kept. So the
    // next attempt asks for "?retry=2" on the plain address, not for one query on top of another.
    await expect(loader()).rejects.toThrow('?retry=1')
    await expect(loader()).resolves.toEqual({ create: `${url}?retry=2` })
    // Answered from the module already held: the counts below stay at one load and two imports.
    await expect(loader()).resolves.toEqual({ create: `${url}?retry=2` })
    expect(load).toHaveBeenCalledTimes(1)
    expect(importUrl.mock.calls.map(([u]) => u)).toEqual([`${url}?retry=1`, `${url}?retry=2`])
  })

  it('without an address in the failure, the loader itself is tried again', async () => {
    // With no address to build on, the second call goes back to the loader, and the importer,
    // which would reject, is never reached.
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Importing a module script failed.')).mockResolvedValue({ create: 1 })
    const loader = retrying(load, () => Promise.reject(new Error('not used')))
    await expect(loader()).rejects.toThrow()
    await expect(loader()).resolves.toEqual({ create: 1 })
  })

  it.each([
    ['Failed to fetch dynamically imported module: http://127.0.0.1:5/assets/a-1.js', 'http://127.0.0.1:5/assets/a-1.js'],
    ['error loading dynamically imported module: https://x.example/assets/b.js', 'https://x.example/assets/b.js'],
    ['Importing a module script failed.', undefined],
  ])('the failure %j names %s', (message, url) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(url)
  })

  it('tells the user, and the next open tries again', async () => {
    vi.useFakeTimers()
    let fail = true
    const app = createTestApp()
    // a registry whose download fails until the network is back
    const runtime = createRuntime(
      async () => {
        // The flag is read on each call, so the second open succeeds only if the runtime asks the
        // registry again instead of keeping the failure.
        if (fail) throw chromeFailure('http://shop.example/assets/x.js')
        return { create: () => ({}) }
      },
      () => app.ctx,
      app.platform.log,
    )
    // The failed download comes back as false, not as a rejection, so callers need not catch it.
    expect(await runtime.open('/pages/category/category')).toBe(false)
    expect(app.rec.toasts.map((t) => t.text)).toEqual(['网络不给力，请稍后再试~'])
    fail = false
    expect(await runtime.open('/pages/category/category')).toBe(true)
    vi.useRealTimers()
  })
})

describe('a registry whose other pages arrive later', () => {
  const page = (name: string) => ({ create: () => ({ name }), view: {} }) as never
  const first: PageRegistry = async (path) => (path === 'pages/index/index' ? page('home') : undefined)
  // An undefined answer from the first registry is what sends a path on to this one.
  const rest = (): PageRegistry => async (path) => (path === 'pages/my/my' ? page('my') : undefined)

  it('answers the first pages without fetching the rest, and fetches the rest once for the others', async () => {
    const load = vi.fn(async () => ({ registry: rest() }))
    const registry = deferredRegistry(first, load)
    expect(await registry('pages/index/index')).toBeDefined()
    expect(load).not.toHaveBeenCalled()
    expect(await registry('pages/my/my')).toBeDefined()
    // A page neither registry knows is looked up in the rest already loaded and costs no further
    // fetch; nor does warming up afterwards.
    expect(await registry('pages/nowhere/nowhere')).toBeUndefined()
    registry.warm()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a failed download of the rest fails that open only, and is fetched again under a fresh address', async () => {
    const url = 'http://shop.example/assets/pageFiles-D1.js'
    const load = vi.fn(() => Promise.reject(chromeFailure(url)))
    const importUrl = vi.fn((u: string) => (u.endsWith('?retry=1') ? Promise.reject(chromeFailure(u)) : Promise.resolve({ registry: rest() } as never)))
    const registry = deferredRegistry(first, load, importUrl)
    // warming up keeps its failure to itself; the open that needs the pages sees its own
    registry.warm()
    // The first fetch must have failed before the next open, which then asks for "?retry=1"
    // instead of calling the loader again.
    await vi.waitFor(() => expect(load).toHaveBeenCalled())
    await expect(registry('pages/my/my')).rejects.toThrow('?retry=1')
    // A first page never touches the rest, so this open uses up no attempt and the following one
    // is number 2, not 3.
    expect(await registry('pages/index/index')).toBeDefined()
    expect(await registry('pages/my/my')).toBeDefined()
    expect(importUrl.mock.calls.map(([u]) => u)).toEqual([`${url}?retry=1`, `${url}?retry=2`])
  })
})
