/*
 * Drives a real browser through a member list of thousands, checking that few rows are in the DOM
 * while jumping, searching, tapping, tabbing, going back and reloading still land on the right
 * member. The setup signs a member in, seeds the fans and then fetches the groups, in that order,
 * because seeding needs the user id and the fetched groups must include the fans. Those groups are
 * the yardstick: flattened, they give the order the rows must follow, and names read from the page
 * are compared with them. Each test opens its own page and closes its context at the end.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { MemberGroup, TeamMember } from '../contract/records/team'
import { seedFans } from '../bench/bigTeam'
import { checkPage } from './axe'
import { routeOf, topPage } from './browser'
import { openByLink, useServiceAndBrowser } from './rig'
import type { RunningService, SignedIn } from './service'

// A member with thousands of fans: the team page and the fan list draw only what is near the screen,
// and the letter bar, the search, a tap, the keyboard and the way back still reach every member.

const FANS = 3000
// far fewer than the list's rows: the screen's and some around it
const MOST_ROWS = 80

describe('a team of thousands', () => {
  let service: RunningService
  let browser: Browser
  let member: SignedIn
  let groups: MemberGroup[]
  useServiceAndBrowser(async (s, b) => {
    service = s
    browser = b
    member = await service.signIn()
    seedFans(service.dataDir, member.user_id, FANS)
    groups = await service.call<MemberGroup[]>({ act: 'gettearm1', user_id: member.user_id, token: member.token })
  })

  // Group after group in the service's order, so an index here is also a row's place in the whole
  // list, drawn or not.
  const all = () => groups.flatMap((g) => g.data)
  const open = async (route: string) => {
    const opened = await openByLink(browser, service.base, route, member)
    await opened.top.locator('.pl-mindex__row').first().waitFor()
    return opened
  }
  const scroller = (page: Page) => topPage(page).locator('.pl-page__scroll')
  /** the names of the rows wholly on the screen, top first */
  const onScreen = (page: Page) => scroller(page).evaluate((el) => {
    const box = el.getBoundingClientRect()
    // Rows come in document order, so "top first" holds only while the DOM keeps them in the order
    // shown. A row cut by either edge of the box is left out.
    return [...el.querySelectorAll('.pl-mindex__row')].filter((row) => {
      const r = row.getBoundingClientRect()
      return r.top >= box.top && r.bottom <= box.bottom
    }).map((row) => row.querySelector('.pl-mindex__name')!.textContent)
  })
  const rowsInDom = (page: Page) => topPage(page).locator('.pl-mindex__row').count()

  it('the team page draws a screenful, jumps to the last letter, finds a member deep down and opens its team', async () => {
    expect(all().length).toBe(FANS + 55)
    const { context, page, errors, top } = await open('pages/tearm/tearm')
    expect(await rowsInDom(page)).toBeLessThan(MOST_ROWS)
    expect(await onScreen(page)).toEqual(all().slice(0, (await onScreen(page)).length).map((m) => m.real_name))
    await checkPage(page, 'big team')

    // "#", the last letter: its divider and first members, at the end of a list of thousands
    await top.locator('.pl-mindex__letter').last().tap()
    const last = groups.at(-1)!
    // Polled, because the jump and the drawing of its rows may finish after the tap returns.
    await expect.poll(async () => (await onScreen(page))[0]).toBe(last.data[0].real_name)
    expect(await onScreen(page)).toEqual(last.data.slice(0, (await onScreen(page)).length).map((m) => m.real_name))
    // The divider must sit flush with the top of the box. While it is not drawn the answer is
    // null, which keeps the poll going.
    await expect.poll(() => scroller(page).evaluate((el) => {
      const anchor = el.querySelector('.pl-mindex__anchor[data-letter="well"]')
      return anchor ? Math.round(anchor.getBoundingClientRect().top - el.getBoundingClientRect().top) : null
    })).toBe(0)
    // Counted again after the jump, so rows drawn on the way may not pile up.
    expect(await rowsInDom(page)).toBeLessThan(MOST_ROWS)

    // a member near the end, by a name only it has
    const deep = all().slice(Math.floor(all().length * 0.9)).find((m) => all().filter((x) => x.real_name === m.real_name).length === 1)!
    // The name comes from the last tenth of the list (of 3055 members, index 2749 on) and is
    // unique, so the search must leave exactly one row.
    await top.getByPlaceholder('请输入搜索关键词').fill(deep.real_name)
    await top.getByRole('button', { name: '搜索' }).tap()
    await expect.poll(() => top.locator('.pl-mindex__name').allInnerTexts()).toEqual([deep.real_name])
    await top.locator('.pl-mindex__row', { hasText: deep.real_name }).tap()
    await page.locator('.van-action-sheet__item:visible', { hasText: '查看TA的团队' }).tap()
    await expect.poll(() => page.locator('.pl-page:visible .pl-titlebar__title').innerText()).toBe(`${deep.real_name}的团队`)
    expect(new URL(page.url()).searchParams.get('u')).toBe(String(deep.user_id))
    expect(errors).toEqual([])
    await context.close()
  })

  it('the fan list: a fan far down opens its send page, and back is where it was, drawn', async () => {
    const { context, page, errors, top } = await open('pages/fanslist/fanslist?type=0')
    await scroller(page).evaluate((el) => el.scrollTo(0, 100_000))
    await expect.poll(async () => (await onScreen(page)).length).toBeGreaterThan(5)
    // Names and offset are taken before leaving, to be compared after the way back.
    const seen = await onScreen(page)
    const at = await scroller(page).evaluate((el) => el.scrollTop)
    // the rows shown are the list's own, in order, where it stands
    const start = all().findIndex((m, i) => seen.every((name, k) => all()[i + k]?.real_name === name))
    // A run of names not found in the list gives -1, which fails here too.
    expect(start).toBeGreaterThan(1000)
    // The third row wholly in view, so the tap need not scroll the list and change the offset
    // noted above.
    const fan: TeamMember = all()[start + 2]
    await top.locator('.pl-mindex__row').filter({ hasText: fan.user_name }).tap()
    await expect.poll(() => routeOf(page)).toBe('pages/flowersend/flowersend')
    await expect.poll(() => topPage(page).locator('.pl-fsend__to').innerText()).toContain(`[邀请码:${fan.user_id}]`)
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pages/fanslist/fanslist')
    // Not polled: the offset must be right as soon as the route is back.
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(at)
    expect(await onScreen(page)).toEqual(seen)
    expect(errors).toEqual([])
    await context.close()
  })

  it('by keyboard, Tab goes from row to row past the ones drawn at first, the screen following', async () => {
    const { context, page, top } = await open('pages/fanslist/fanslist?type=0')
    await top.locator('.pl-mindex__row').first().focus()
    const presses = 60
    for (let i = 0; i < presses; i++) await page.keyboard.press('Tab')
    const focused = await page.evaluate(() => document.activeElement?.closest('.pl-mindex__row')?.querySelector('.pl-mindex__phone')?.textContent ?? '')
    // Focus starts on index 0 and each Tab moves one row, so 60 presses end on index 60. Focus
    // outside a row gives an empty text and fails.
    expect(focused).toContain(all()[presses].user_name)
    expect(await onScreen(page)).toContain(all()[presses].real_name)
    expect(await rowsInDom(page)).toBeLessThan(MOST_ROWS)
    await page.keyboard.press('Enter')
    await expect.poll(() => routeOf(page)).toBe('pages/flowersend/flowersend')
    await context.close()
  })

  it('reloaded, the list comes back whole: its height, its first rows and its last letter', async () => {
    const { context, page, top } = await open('pages/tearm/tearm')
    const height = await scroller(page).evaluate((el) => el.scrollHeight)
    await page.reload()
    await top.locator('.pl-mindex__row').first().waitFor()
    await expect.poll(() => scroller(page).evaluate((el) => el.scrollHeight)).toBe(height)
    // Two equal but short heights would pass the check above; 3000 fans at 50 px ask for more than
    // 150000 px, far beyond what the drawn rows alone would fill.
    expect(height).toBeGreaterThan(FANS * 50)
    await top.locator('.pl-mindex__letter').last().tap()
    await expect.poll(async () => (await onScreen(page))[0]).toBe(groups.at(-1)!.data[0].real_name)
    await context.close()
  })
})
