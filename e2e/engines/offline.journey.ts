/*
 * Starts the app with the network cut and looks at what the service worker can still show. The
 * first journey depends on its order: the worker has to control the page, then a reload lets it
 * keep the home page, and after that the network is switched off and on again. The second opens
 * another page while the worker is still installing and checks that no update notice appears.
 */
import { describe, expect, it } from 'vitest'
import { useEngine } from './rig'
import { onRoute, TOP } from './steps'

// Starting without a network in every engine: the offline worker serves the app and what it kept.

const rig = useEngine()

describe(`offline start (${process.env.E2E_ENGINE ?? 'chromium'})`, () => {
  it('with the network gone, a start opens the kept home page with a notice, which goes when the network is back', async () => {
    const phone = await rig.phone()
    const shot = rig.camera('offline')
    await phone.open(rig.base + '/')
    await onRoute(phone, 'pages/index/index')
    // Both comparisons are needed: without service worker support the chain gives undefined, which
    // is not null.
    await expect.poll(() => phone.run(() => navigator.serviceWorker?.controller !== null && navigator.serviceWorker?.controller !== undefined), { timeout: 20000 }).toBe(true)
    // a start under the worker, so that it sees and keeps what the home page shows
    await phone.reload()
    await onRoute(phone, 'pages/index/index')
    await expect.poll(() => phone.text(`${TOP} .pl-home__new`).then((t) => t.length > 0), { timeout: 10000 }).toBe(true)

    rig.network.offline(true)
    await phone.reload()
    await onRoute(phone, 'pages/index/index', 20000)
    const notice = () => phone.run(() => [...document.querySelectorAll<HTMLElement>('[role="status"]')].some((el) => el.innerText.includes('网络已断开，请检查网络连接')))
    await expect.poll(notice, { timeout: 15000 }).toBe(true)
    await expect.poll(() => phone.text(TOP)).toContain('新品推荐')
    const banner = () => phone.run(() => {
      const img = document.querySelector<HTMLImageElement>('section.pl-page:not([style*="display: none"]) img.pl-home__banner-img')
      // An image that fails to decode counts as width 0, the same as none, so a broken banner
      // fails the check.
      return img ? img.decode().then(() => img.naturalWidth, () => 0) : 0
    })
    expect(await banner()).toBeGreaterThan(0)
    await shot(phone, 'offline-home')

    rig.network.offline(false)
    await expect.poll(notice, { timeout: 15000 }).toBe(false)
    expect(await phone.errors()).toEqual([])
    await phone.close()
  })

  it('a page opened while the first worker still installs is not offered a new version: there is none', async () => {
    const phone = await rig.phone()
    await phone.open(rig.base + '/')
    await onRoute(phone, 'pages/index/index')
    const worker = () => phone.run(async () => {
      const registration = await navigator.serviceWorker.getRegistration()
      return { installing: !!registration?.installing, controlled: !!navigator.serviceWorker.controller }
    })
    // The installing state must be seen first, or the page below might not be opened during the
    // install.
    await expect.poll(async () => (await worker()).installing, { timeout: 10000 }).toBe(true)
    // the shopper opens a link before the worker has kept the app
    await phone.open(rig.base + '/pages/news/news')
    await onRoute(phone, 'pages/news/news')
    await expect.poll(async () => (await worker()).controlled, { timeout: 20000 }).toBe(true)
    // An absence cannot be waited for, so the notice gets one second to appear after the worker
    // takes control.
    await new Promise((done) => setTimeout(done, 1000))
    expect(await phone.run(() => document.querySelectorAll('.pl-notice--update').length)).toBe(0)
    expect(await phone.errors()).toEqual([])
    await phone.close()
  })
})
