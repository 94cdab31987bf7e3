import { vi } from 'vitest'
import { createFakePlatform } from './fakePlatform'
import type { Scripted } from './fakePlatform'
import { createRuntime } from '../runtime/stack'
import type { PageFactory, PageModel, PageRegistry } from '../runtime/page'
import { createTui } from '../common/httpRequest'
import { createCacheStore } from '../common/cache'
import type { AppContext } from '../context'
import { readSettings } from '../settings'
import { routes } from '../runtime/routes'

export interface TestAppOptions {
  /** the real page models under test; every other route of the table opens as an empty page */
  pages?: Record<string, PageFactory>
  /** only these pages exist: other routes open nothing, as unbuilt pages do */
  strict?: boolean
}

/**
 * A fresh app on the fake platform. Use with `vi.useFakeTimers()`; `await app.flush()` lets replies
 * and navigations finish.
 */
export function createTestApp(options: TestAppOptions = {}) {
  const fake = createFakePlatform()
  const settings = readSettings({}, 'https://shop.example')
  const registry: PageRegistry = async (path) => {
    const create = options.pages?.[path]
    if (create) return { create }
    if (options.strict) return undefined
    return routes.has(path) ? { create: () => ({}) } : undefined
  }
  const ctx = {} as AppContext
  const runtime = createRuntime(registry, () => ctx, fake.platform.log)
  ctx.platform = fake.platform
  ctx.settings = settings
  ctx.nav = runtime
  ctx.cache = createCacheStore(fake.platform.storage)
  ctx.tui = createTui(fake.platform, settings, runtime, () => runtime.top()?.route.path)

  const app = {
    ...fake,
    ctx,
    runtime,
    /** lets pending promises, scripted replies and navigations run, without moving the clock */
    async flush() {
      for (let i = 0; i < 5; i++) {
        await vi.advanceTimersByTimeAsync(0)
        await runtime.settled()
      }
    },
    /** moves the clock on, running what falls due */
    async wait(ms: number) {
      await vi.advanceTimersByTimeAsync(ms)
      await app.flush()
    },
    routes: () => runtime.stack.map((e) => e.route.path),
    top: () => runtime.top(),
    /** opens a page and returns its model */
    async open<M extends PageModel = PageModel>(url: string): Promise<M> {
      await runtime.open(url)
      await app.flush()
      return runtime.top()!.model as M
    },
    reply(act: string, ...scripts: Scripted[]) {
      fake.rec.replies.set(act, scripts.length === 1 ? scripts[0] : scripts)
    },
    /** the requests sent for one act */
    sent: (act: string) => fake.rec.requests.filter((r) => r.fields.act === act).map((r) => r.fields),
    signIn(user: Record<string, unknown> = { user_id: 7, token: 't0k', user_name: '13800138000', headimg: '/h.png' }) {
      fake.platform.storage.set('user', user)
    },
  }
  return app
}

export type TestApp = ReturnType<typeof createTestApp>

/** A successful reply envelope. */
export const ok = (data?: unknown) => ({ reply: data === undefined ? { result: true } : { result: true, data } })
/** A refusal envelope. */
export const refused = (data: string, code: number | string = 0) => ({ reply: { result: false, code, data } })
