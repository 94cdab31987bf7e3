import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import type { Browser } from 'playwright-core'
import { deepLink, launchBrowser, returningPhone, routeOf, serviceCalls, takePolicyViolations, topPage, watchErrors } from './browser'
import { startService, type RunningService, type SignedIn } from './service'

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

/**
 * A returning phone, signed in as `who` when given, at home with `route` opened on top by a deep link;
 * its page errors and the acts of its service calls are collected from the start.
 */
export async function openByLink(browser: Browser, base: string, route: string, who?: SignedIn) {
  const context = await returningPhone(browser, who)
  const page = await context.newPage()
  const errors = watchErrors(page)
  const acts = serviceCalls(page)
  await page.goto(base + deepLink(`/${route}`))
  await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe(route.split('?')[0])
  return { context, page, errors, acts, top: topPage(page) }
}
