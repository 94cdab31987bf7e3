import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, takePolicyViolations } from './browser'
import { startService, type RunningService } from './service'

/**
 * Starts a fresh service and a browser for the journeys of one file, hands both to `ready` (which may
 * do its own setup, such as signing in), and stops them when the file's journeys are done. A journey
 * fails when any page it opened broke the content security policy.
 */
export function useServiceAndBrowser(ready: (service: RunningService, browser: Browser) => void | Promise<void>): void {
  let service: RunningService | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    ;[service, browser] = await Promise.all([startService(), launchBrowser()])
    await ready(service, browser)
  })
  afterEach(() => {
    expect(takePolicyViolations(), 'content security policy violations').toEqual([])
  })
  afterAll(async () => {
    await browser?.close()
    await service?.stop()
  })
}
