import { describe, expect, it } from 'vitest'
import type { Browser, Page, Response } from 'playwright-core'
import { camera, returningPhone, routeOf, topPage, watchErrors } from './browser'
import { checkPage } from './axe'
import type { RunningService, SignedIn } from './service'
import { useServiceAndBrowser } from './rig'

interface PollReply {
  data: { list: { id: number; title: string }[]; last: number }
}

describe('push notifications in the sandbox', () => {
  let service: RunningService
  let browser: Browser
  let member: SignedIn
  const shoot = camera('push')

  useServiceAndBrowser(async (s, b) => {
    service = s
    browser = b
    member = await service.signIn()
  })

  async function send(title: string, content: string): Promise<number> {
    const body = new URLSearchParams({ alias: String(member.user_name), title, content })
    const reply = (await (await fetch(`${service.base}/sandbox/push`, { method: 'POST', body })).json()) as { data: { id: number } }
    return reply.data.id
  }

  /** The member's phone on the home page, with every answered poll of the sandbox push as it arrives. */
  async function homeWithPolls() {
    const context = await returningPhone(browser, member)
    const page = await context.newPage()
    const errors = watchErrors(page)
    const polls: Response[] = []
    page.on('response', (r) => {
      const url = new URL(r.url())
      if (url.pathname === '/sandbox/push' && url.searchParams.get('alias') === String(member.user_name)) polls.push(r)
    })
    await page.goto(`${service.base}/`)
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')
    return { context, page, errors, polls }
  }

  const banner = (page: Page) => page.locator('.van-notify.pl-push')

  it('a notification sent while the app runs shows a banner; tapping it replaces the page with the messages', async () => {
    const { context, page, errors, polls } = await homeWithPolls()
    // the alias is set shortly after the home page shows; send only once the first poll has been answered
    await expect.poll(() => polls.length, { timeout: 5000 }).toBeGreaterThan(0)
    await polls[0].finished()
    await send('到货提醒', '您关注的商品已到货')

    await banner(page).waitFor({ timeout: 8000 })
    expect(await banner(page).innerText()).toBe('到货提醒\n您关注的商品已到货')
    await shoot(page, 'banner')
    await checkPage(page, 'banner')

    await banner(page).tap()
    await expect.poll(() => routeOf(page)).toBe('pages/msgList/msgList')
    expect(await page.locator('section.pl-page').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-route'))))
      .toEqual(['pages/msgList/msgList'])
    const nodes = topPage(page).locator('.pl-msgs__node')
    await expect.poll(() => nodes.count()).toBeGreaterThan(0)
    expect(await nodes.first().locator('.pl-msgs__time').innerText()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // the banner goes by itself after a few seconds
    await banner(page).waitFor({ state: 'hidden' })
    await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
    await shoot(page, 'messages')
    await checkPage(page, 'messages')
    expect(errors).toEqual([])
    await context.close()
  })

  it('a notification queued before the app started is not shown', async () => {
    const early = await send('早到的通知', '应用启动前发送')
    const { context, page, errors, polls } = await homeWithPolls()
    await expect.poll(() => polls.length, { timeout: 5000 }).toBeGreaterThan(0)
    // the first poll does carry it, so it is the client that leaves it out
    const first = (await polls[0].json()) as PollReply
    expect(first.data.list.map((n) => n.id)).toContain(early)

    // a banner would come with the next poll, 5 s on
    await expect(banner(page).waitFor({ timeout: 6000 })).rejects.toThrow()
    await expect.poll(() => polls.length).toBeGreaterThan(1)
    // the next poll asks only for what came after it
    expect(Number(new URL(polls[1].url()).searchParams.get('after'))).toBeGreaterThanOrEqual(early)
    expect(await page.getByText('早到的通知').count()).toBe(0)
    await shoot(page, 'no-banner')
    expect(errors).toEqual([])
    await context.close()
  })
})
