/*
 * Sends one request through the test app under fake timers and checks that a failure arriving
 * after the wait indicator showed hides the indicator and leaves the error toast as the only one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../testing/harness'
import type { TestApp } from '../testing/harness'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp()
})
afterEach(() => vi.useRealTimers())

// The wait indicator is a toast of its own: requests close it and nothing else.
describe('the wait indicator beside other toasts', () => {
  it('a request that fails after the indicator showed takes the indicator away and tells why', async () => {
    app.reply('index', { fail: 'offline', delay: 1500 })
    // Not awaited yet, since the reply is due only after 1500 ms of app time. The catch swallows
    // the expected rejection.
    const done = app.ctx.tui.call('index', {}).catch(() => undefined)
    await app.wait(1500)
    await done
    expect(app.rec.loading).toEqual(['show:请稍候...', 'hide'])
    expect(app.rec.loadingVisible).toBe(false)
    expect(app.rec.toasts.map((t) => t.text)).toEqual(['网络不给力，请稍后再试~'])
  })

})
