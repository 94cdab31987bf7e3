/*
 * Takes a phone through reloads, history steps and a bookmark, and checks which route is on top,
 * which address shows and how many pages are stacked. useEngine supplies the service, the network
 * relay and the engine, and fills rig in beforeAll, so rig can be used inside the tests but not
 * while they are being declared. A move is followed by onRoute, which polls, before the address or
 * the count is read once.
 */
import { describe, expect, it } from 'vitest'
import { useEngine } from './rig'
import type { Phone } from './phone'
import { addressOf, onRoute, shows, TOP } from './steps'

// Reload, bookmarks, back and forward in every engine: each page keeps its own address.

const rig = useEngine()

/**
 * Counts hidden pages as well, unlike countOf: a product page over the covered home page gives 2,
 * though only one of them is visible.
 */
const pageCount = (phone: Phone) => phone.run(() => document.querySelectorAll('section.pl-page').length)

describe(`reload, back and forward (${process.env.E2E_ENGINE ?? 'chromium'})`, () => {
  it('a reload keeps the page and its query over the home page; back and forward follow the stack', async () => {
    const phone = await rig.phone({ user: await rig.signIn() })
    await phone.open(rig.base + '/')
    await onRoute(phone, 'pages/index/index')
    // opened by a tap: a page the app opens by itself (a launch link) has an entry the browser's own back
    // skips in WebKit, as it does every entry added without a user's gesture
    await phone.tap({ css: '.pl-home__new-item', within: TOP })
    await onRoute(phone, 'pages/productDetail/productDetail')
    await expect.poll(() => addressOf(phone)).toMatch(/^\/pages\/productDetail\/productDetail\?id=\d+$/)
    const route = await addressOf(phone)
    await shows(phone, `${TOP} .pl-pd__name`)
    // An element with a box satisfies shows even before its text has come; without this wait, name
    // could be read as '' and be useless for the comparison after the reload.
    await expect.poll(() => phone.text(`${TOP} .pl-pd__name`)).not.toBe('')
    const name = await phone.text(`${TOP} .pl-pd__name`)

    await phone.reload()
    await onRoute(phone, 'pages/productDetail/productDetail')
    await expect.poll(() => phone.text(`${TOP} .pl-pd__name`)).toBe(name)
    expect({ address: await addressOf(phone), pages: await pageCount(phone) }).toEqual({ address: route, pages: 2 })

    await phone.back()
    await onRoute(phone, 'pages/index/index')
    // A count of 1 means the product page has left the document, not merely been hidden.
    expect({ address: await addressOf(phone), pages: await pageCount(phone) }).toEqual({ address: '/', pages: 1 })
    await phone.forward()
    await onRoute(phone, 'pages/productDetail/productDetail')
    expect(await addressOf(phone)).toBe(route)
    expect(await phone.errors()).toEqual([])
    await phone.close()
  })

  it('a bookmark in a fresh browser opens its page over the home page, and its back goes home', async () => {
    const phone = await rig.phone()
    await phone.open(`${rig.base}/pages/newsDetail/newsDetail?id=1`)
    await onRoute(phone, 'pages/newsDetail/newsDetail')
    await shows(phone, `${TOP} .pl-rich--shown`)
    await phone.tap({ css: '.pl-titlebar__back', within: TOP })
    await onRoute(phone, 'pages/index/index')
    expect(await addressOf(phone)).toBe('/')
    expect(await phone.errors()).toEqual([])
    await phone.close()
  })

  it('offline, a page address opens and reloads from the offline worker', async () => {
    const phone = await rig.phone()
    await phone.open(rig.base + '/')
    await onRoute(phone, 'pages/index/index')
    // The worker must control the page before the network is cut, or nothing could answer the next
    // open.
    await expect.poll(() => phone.run(() => !!navigator.serviceWorker?.controller), { timeout: 20000 }).toBe(true)
    // Cutting destroys the relay's open sockets and refuses new ones, so no kept-alive connection
    // can carry the load.
    rig.network.offline(true)
    await phone.open(`${rig.base}/pages/newsDetail/newsDetail?id=1`)
    await onRoute(phone, 'pages/newsDetail/newsDetail', 20000)
    await phone.reload()
    await onRoute(phone, 'pages/newsDetail/newsDetail', 20000)
    expect({ address: await addressOf(phone), pages: await pageCount(phone) }).toEqual({ address: '/pages/newsDetail/newsDetail?id=1', pages: 2 })
    await phone.back()
    await onRoute(phone, 'pages/index/index')
    rig.network.offline(false)
    await phone.close()
  })
})
