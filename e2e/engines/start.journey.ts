/*
 * Plays a visitor's first steps on phones that differ in their stored state, then checks that the
 * phone itself reports page errors. Taps and history steps are followed by onRoute, since the app
 * changes pages some time after the driver's call returns. The page is read through phone.run,
 * whose functions execute in the browser and so can use only their arguments and the page's
 * globals, not the variables of the test. Most journeys end by expecting an empty error list; the
 * last one provokes errors on purpose.
 */
import { describe, expect, it } from 'vitest'
import { useEngine } from './rig'
import { countOf, onRoute, settle, shows, TOP } from './steps'

// The first minutes in every engine: the guide, the home page, going back, and starting without a network.

const rig = useEngine()

describe(`start (${process.env.E2E_ENGINE ?? 'chromium'})`, () => {
  it('a first start shows the guide; "跳过" lands on the home page with its banners and products', async () => {
    // With returning false the rig leaves launchFlag out of the storage, so the app starts as it
    // does for someone who has not seen the guide.
    const phone = await rig.phone({ returning: false })
    const shot = rig.camera('first-start')
    await phone.open(rig.base + '/')
    await onRoute(phone, 'pages/guide/guide')
    // naturalWidth stays 0 until the picture has loaded, and a missing element also answers 0, so
    // the poll covers both waits.
    await expect.poll(() => phone.run(() => document.querySelector<HTMLImageElement>('.pl-guide__img')?.naturalWidth ?? 0)).toBeGreaterThan(0)
    await shot(phone, 'guide')
    // A bare string is matched against an element's whole trimmed text, not a part of it.
    await phone.tap('跳过')
    await onRoute(phone, 'pages/index/index')
    await shows(phone, `${TOP} img.pl-home__banner-img`)
    await expect.poll(() => phone.text(`${TOP} .pl-tabbar`)).toMatch(/首页\s*发现\s*消息\s*我的/)
    // The rig did not set this flag for the phone, so its presence shows that the app wrote it.
    expect(await phone.run(() => localStorage.getItem('launchFlag'))).toBe('true')
    // the pictures drew, none broken
    await expect.poll(() => phone.run(() => [...document.querySelectorAll<HTMLImageElement>('section.pl-page img')]
      .filter((i) => i.getClientRects().length > 0 && i.complete && i.naturalWidth === 0 && !i.dataset.failed).length)).toBe(0)
    await shot(phone, 'home')
    expect(await phone.errors()).toEqual([])
    await phone.close()
  })

  it('the browser\'s back and the page\'s own back both close the page on top, once', async () => {
    const phone = await rig.phone()
    await phone.open(rig.base + '/')
    await onRoute(phone, 'pages/index/index')
    await phone.tap({ css: '.pl-home__new-item', within: TOP })
    await onRoute(phone, 'pages/productDetail/productDetail')
    await phone.back()
    await onRoute(phone, 'pages/index/index')
    expect(await countOf(phone, 'section.pl-page')).toBe(1)
    // countOf above sees visible pages only; this count includes hidden ones, so the two together
    // show that the product page is gone and nothing else is left in the stack.
    expect(await phone.run(() => document.querySelectorAll('section.pl-page').length)).toBe(1)

    // The next tap lands on the same item as before; sent too soon it would be ignored as a double
    // tap, and onRoute would time out.
    await settle()
    await phone.tap({ css: '.pl-home__new-item', within: TOP })
    await onRoute(phone, 'pages/productDetail/productDetail')
    await phone.tap({ css: '.pl-titlebar__back, [aria-label="返回"]', within: TOP })
    await onRoute(phone, 'pages/index/index')
    expect(await phone.run(() => document.querySelectorAll('section.pl-page').length)).toBe(1)
    // the app took its own entry off the browser's history as well: a further page and a back still work
    await settle()
    await phone.tap({ css: '.pl-home__new-item', within: TOP })
    await onRoute(phone, 'pages/productDetail/productDetail')
    await phone.back()
    await onRoute(phone, 'pages/index/index')
    expect(await phone.errors()).toEqual([])
    await phone.close()
  })

  it('the search box\'s suggested terms turn one after another by themselves, and stop while another page covers home', { timeout: 60000 }, async () => {
    const phone = await rig.phone()
    await phone.open(rig.base + '/')
    await onRoute(phone, 'pages/index/index')
    await shows(phone, `${TOP} .pl-home__terms-track`)
    // Finds the home page by its route and not by TOP, because it is also read while the product
    // page lies on top.
    const ticker = () => phone.run(() => {
      const box = document.querySelector<HTMLElement>('[data-route="pages/index/index"] .pl-home__terms')!
      const top = box.getBoundingClientRect().top
      // the term standing in the box, read from where it is drawn
      const terms = [...box.querySelectorAll('.pl-home__term')]
      // Allows for fractions of a pixel: with the box at 100, a term at 101.4 is the one shown and
      // a term at 130 is not. In the middle of a turn there may be none, and shown is then ''.
      const shown = terms.find((t) => Math.abs(t.getBoundingClientRect().top - top) < 2)
      return { turning: box.dataset.turning, shown: shown?.textContent ?? '', terms: terms.map((t) => t.textContent) }
    })
    const first = await ticker()
    expect(first.turning).toBe('true')
    expect(first.terms.length).toBeGreaterThan(2)
    expect(first.shown).toBe(first.terms[0])
    // a term shows for 8 s, then the next turns up
    await expect.poll(async () => (await ticker()).shown, { timeout: 12000, interval: 250 }).toBe(first.terms[1])

    await phone.tap({ css: '.pl-home__new-item', within: TOP })
    await onRoute(phone, 'pages/productDetail/productDetail')
    await expect.poll(async () => (await ticker()).turning).toBe('false')
    await phone.back()
    await onRoute(phone, 'pages/index/index')
    await expect.poll(async () => (await ticker()).turning).toBe('true')
    // The second term still stands after the visit to the other page: the ticker neither moved on
    // nor started again while it was covered.
    expect((await ticker()).shown).toBe(first.terms[1])
    expect(await phone.errors()).toEqual([])
    await phone.close()
  })

  it('the phone hears what goes wrong in the page: an uncaught error, a rejection, a blocked inline script', async () => {
    const phone = await rig.phone()
    await phone.open(rig.base + '/')
    await onRoute(phone, 'pages/index/index')
    await phone.run(() => {
      // The timer throws outside the function's own promise; a direct throw would reject phone.run
      // and never reach the page as an uncaught error.
      setTimeout(() => {
        throw new Error('thrown in the page')
      })
      void Promise.reject(new Error('rejected in the page'))
      const script = document.createElement('script')
      script.textContent = 'window.ranInline = 1'
      document.body.appendChild(script)
    })
    const heard = async () => {
      const text = (await phone.errors()).join('\n')
      // Matches script-src as well as longer directive names such as script-src-elem. The three
      // reports may arrive in different polls, because errors() answers all that was heard so far.
      return [/thrown in the page/, /rejected in the page/, /script-src.* blocked inline/].map((r) => r.test(text))
    }
    await expect.poll(heard, { timeout: 5000 }).toEqual([true, true, true])
    await phone.close()
  })
})
