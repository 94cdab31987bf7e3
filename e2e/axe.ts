import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect } from 'vitest'
import type { Page } from 'playwright-core'

const require = createRequire(import.meta.url)
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

/** The phone widths every page must fit. */
export const PHONE_WIDTHS = [320, 390, 430] as const

export interface Violation {
  id: string
  impact: string
  help: string
  nodes: string[]
}

// Findings axe-core rates moderate or minor that still cost a screen-reader user their way around:
// content outside the page's landmarks, landmarks that cannot be told apart, roles an element may not take.
// The picker's wheels are the library's own markup (an item of a list taking the role of a button).
const LANDMARK_RULES = ['region', 'landmark-unique', 'landmark-no-duplicate-main', 'landmark-main-is-top-level', 'landmark-one-main', 'aria-allowed-role', 'image-redundant-alt']

/** axe-core's critical and serious findings on what the page shows now, and those about landmarks and roles. */
export async function accessibilityFaults(page: Page): Promise<Violation[]> {
  // run through the debugging protocol, so a page's content security policy does not stop it
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  return page.evaluate(async (LANDMARKS) => {
    type Axe = { run(ctx: Document, o: object): Promise<{ violations: Array<{ id: string; impact?: string | null; help: string; nodes: Array<{ target: unknown[] }> }> }> }
    const axe = (window as unknown as { axe: Axe }).axe
    const { violations } = await axe.run(document, { resultTypes: ['violations'] })
    const grave = (v: { impact?: string | null }) => v.impact === 'critical' || v.impact === 'serious'
    const inPicker = (selector: string) => !!document.querySelector(selector)?.closest('.van-picker')
    return violations
      .filter((v) => grave(v) || LANDMARKS.includes(v.id))
      .map((v) => ({ id: v.id, impact: String(v.impact), help: v.help, nodes: v.nodes.map((n) => n.target.map(String).join(' ')).filter((n) => grave(v) || !inPicker(n)) }))
      .filter((v) => v.nodes.length)
      .map((v) => ({ ...v, nodes: v.nodes.slice(0, 6) }))
  }, LANDMARK_RULES)
}

/**
 * What sticks out sideways at the current width: the document, or any visible scrolling box, wider
 * than the phone. Answers one line per offender.
 */
export async function sidewaysOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = []
    const width = window.innerWidth
    const doc = document.scrollingElement ?? document.documentElement
    if (doc.scrollWidth > width + 1) out.push(`document ${doc.scrollWidth}px`)
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('.pl-page__scroll, .van-popup'))) {
      if (!el.offsetParent && getComputedStyle(el).position !== 'fixed') continue
      if (el.getClientRects().length === 0) continue
      if (el.scrollWidth > el.clientWidth + 1) {
        // name the widest thing inside, to say where to look
        let widest = ''
        let right = 0
        for (const child of Array.from(el.querySelectorAll<HTMLElement>('*'))) {
          const r = child.getBoundingClientRect()
          // what a carousel or other clipping box hides is not what sticks out
          let clipped = false
          for (let p = child.parentElement; p && p !== el; p = p.parentElement) if (getComputedStyle(p).overflowX !== 'visible') clipped = true
          if (!clipped && r.right > right + 0.5) {
            right = r.right
            widest = child.className && typeof child.className === 'string' ? `.${child.className.split(' ')[0]}` : child.tagName
          }
        }
        out.push(`${el.className.split(' ')[0]} ${el.scrollWidth}px > ${el.clientWidth}px (widest: ${widest} to ${Math.round(right)}px)`)
      }
    }
    return out
  })
}

/** Waits (up to a second) for what is fading or sliding in to come to rest, so colours read true. */
async function settled(page: Page) {
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: 1000, polling: 50 })
    .catch(() => undefined)
}

/**
 * The check every journey makes of every page state it reaches: no critical or serious axe-core
 * finding, and nothing wider than the phone at 320, 390 and 430 px. The viewport is put back after.
 */
export async function checkPage(page: Page, name: string): Promise<void> {
  await settled(page)
  expect(await accessibilityFaults(page), `${name}: accessibility`).toEqual([])
  const size = page.viewportSize()
  const wide: string[] = []
  for (const width of PHONE_WIDTHS) {
    await page.setViewportSize({ width, height: size?.height ?? 844 })
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    wide.push(...(await sidewaysOverflow(page)).map((line) => `${width}px: ${line}`))
  }
  if (size) await page.setViewportSize(size)
  expect(wide, `${name}: wider than the phone`).toEqual([])
}

/** Enlarges every text on the page to `scale` times its size, as a phone's text-size setting does. */
export async function enlargeText(page: Page, scale = 1.35): Promise<void> {
  await page.evaluate((scale) => {
    const all = Array.from(document.querySelectorAll<HTMLElement>('body *'))
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize))
    all.forEach((el, i) => el.style.setProperty('font-size', `${sizes[i] * scale}px`, 'important'))
  }, scale)
}

/**
 * Enlarges every text on the page to `scale` times its size (`enlargeText`) and answers the elements
 * under `selectors` whose text no longer fits: cut off at the bottom or right, or spilling out of the
 * box. Texts that end in an ellipsis on purpose are left out.
 */
export async function clippedAtTextScale(page: Page, selectors: string[], scale = 1.35): Promise<string[]> {
  await enlargeText(page, scale)
  return page.evaluate(
    ({ selectors }) => {
      const out: string[] = []
      for (const selector of selectors) {
        for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
          if (el.getClientRects().length === 0) continue
          const box = el.getBoundingClientRect()
          const style = getComputedStyle(el)
          const ellipsis = style.textOverflow === 'ellipsis'
          if (el.scrollHeight > el.clientHeight + 1 && style.overflowY !== 'visible') out.push(`${selector}: cut off at the bottom`)
          if (!ellipsis && el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'visible') out.push(`${selector}: cut off at the right`)
          // a text inside a box that clips it on purpose (a carousel, an ellipsis) is that box's affair
          const clippedWithin = (child: HTMLElement) => {
            for (let p = child.parentElement; p && p !== el; p = p.parentElement) if (getComputedStyle(p).overflow !== 'visible') return true
            return false
          }
          for (const child of Array.from(el.querySelectorAll<HTMLElement>('*'))) {
            if (getComputedStyle(child).textOverflow === 'ellipsis' || child.getClientRects().length === 0 || clippedWithin(child)) continue
            if (!child.textContent?.trim()) continue
            const r = child.getBoundingClientRect()
            if (r.top < box.top - 1 || r.bottom > box.bottom + 1 || r.left < box.left - 1 || r.right > box.right + 1) {
              out.push(`${selector}: "${child.textContent.trim().slice(0, 12)}" spills out`)
            }
          }
        }
      }
      return [...new Set(out)]
    },
    { selectors },
  )
}
