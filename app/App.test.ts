/*
 * Drives the shell that `startApp` wires up, together with the load and guide pages, on a
 * simulated app. A fresh app is built before each case, so routes, storage and recorded calls
 * start over. A case acts from outside, by opening a page, showing the app, raising an error or
 * tapping a tab, then lets pending work settle and checks the page stack and what the recorder
 * `app.rec` holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from './testing/harness'
import type { TestApp } from './testing/harness'
import { deepLinkRoute, startApp } from './App'
import { create as createLoad } from './pages/load/load'
import { create as createGuide } from './pages/guide/guide'
import { tapTab } from './components/tabBar'

let app: TestApp
beforeEach(() => {
  // Goes before the app is built, so a timer function picked up during setup is already the fake
  // one.
  vi.useFakeTimers()
  app = createTestApp({ pages: { 'pages/load/load': createLoad, 'pages/guide/guide': createGuide } })
  startApp(app.ctx)
})
afterEach(() => vi.useRealTimers())

describe('launch', () => {
  it('locks portrait and registers the three push listeners', () => {
    expect(app.rec.orientationLocked).toBe(true)
    // The counts also catch a second registration: if the click listener were added twice, one tap
    // would navigate twice.
    expect(app.rec.pushListeners).toEqual({ receive: 1, click: 1, message: 1 })
  })

  it('a first start shows the guide; leaving it makes every later start go home', async () => {
    await app.open('/pages/load/load')
    expect(app.routes()).toEqual(['pages/guide/guide'])
    const guide = app.top()!.model as ReturnType<typeof createGuide>
    expect(guide.state.show).toBe(true)
    guide.finish()
    await app.flush()
    expect(app.routes()).toEqual(['pages/index/index'])
    expect(app.stored('launchFlag')).toBe(true)

    // The stored flag outlives the restart, so this start passes through the entry page to home
    // without the guide. The entry page isn't left beneath home either.
    await app.runtime.restartAt('/pages/load/load')
    await app.flush()
    expect(app.routes()).toEqual(['pages/index/index'])
  })

  it('the guide treats unreadable storage as a first start and sets the flag', async () => {
    app.rec.storageFailsReads = true
    const guide = await app.open<ReturnType<typeof createGuide>>('/pages/guide/guide')
    expect(guide.state.show).toBe(true)
    // Looked up among the recorded writes, not by reading the key back, because reads are set to
    // fail here.
    expect(app.rec.storageWrites).toContainEqual({ key: 'launchFlag', value: true })
  })

  it('the guide opened after the flag is set goes home at once', async () => {
    app.platform.storage.set('launchFlag', true)
    await app.open('/pages/guide/guide')
    expect(app.routes()).toEqual(['pages/index/index'])
  })
})

describe('deep links', () => {
  it.each([
    ['lumio://?url=%2Fpages%2Fnews%2Fnews%3Fid%3D3', '/pages/news/news?id=3'],
    ['lumio:///pages/news/news', '/pages/news/news'],
    ['https://shop.example/ulink/?url=/pages/productDetail/productDetail&id=8', '/pages/productDetail/productDetail?id=8'],
    ['https://shop.example/ulink/?url=/pages/productList/productList&searchKey=a&b=2', '/pages/productList/productList?searchKey=a&b=2'],
    ['/pages/my/my', '/pages/my/my'],
  ])('%s names %s', (link, route) => {
    // In the last `https` row the prefix is cut off and only the first `&` becomes `?`, so
    // `&searchKey=a&b=2` turns into `?searchKey=a&b=2`.
    expect(deepLinkRoute(link, 'shop.example')).toBe(route)
  })

  it('opens the link on top about 1000 ms after the app shows, once', async () => {
    await app.open('/pages/index/index')
    app.rec.launchArgs = 'lumio://?url=%2Fpages%2Fnews%2Fnews%3Fid%3D3'
    app.show()
    // The arguments are read when the timer fires, not at the show, so at 999 ms the stack must be
    // unchanged.
    await app.wait(999)
    expect(app.routes()).toEqual(['pages/index/index'])
    await app.wait(1)
    expect(app.routes()).toEqual(['pages/index/index', 'pages/news/news'])
    expect(app.top()!.query).toEqual({ id: '3' })
    // The first opening cleared the launch arguments, so this show's timer finds none and returns
    // without navigating.
    app.show()
    await app.wait(1000)
    expect(app.routes()).toEqual(['pages/index/index', 'pages/news/news'])
  })

  it.each(['lumio://?url=javascript%3Aalert(1)', 'https://evil.example/pages/a/b', 'lumio://?url=%2F%2Fhost%2Fx', 'lumio://../../etc/passwd', 'lumio:///pages/nowhere/nowhere', 'lumio://?url=%E0%A4%A'])(
    '%s opens nothing',
    async (link) => {
      await app.open('/pages/index/index')
      app.rec.launchArgs = link
      app.show()
      // The full delay has to pass, or the check would succeed before the link had been tried at
      // all. The last link is cut short inside an escape, so decoding throws and the route becomes
      // empty.
      await app.wait(1000)
      expect(app.routes()).toEqual(['pages/index/index'])
      expect(app.rec.toasts).toEqual([])
    },
  )
})

describe('shell', () => {
  it('a tapped notification replaces the current page with the message list', async () => {
    app.signIn()
    await app.open('/pages/index/index')
    await app.open('/pages/news/news')
    app.openNotification()
    await app.flush()
    // Only the top page is swapped: the news page is gone and home stays beneath the message list.
    expect(app.routes()).toEqual(['pages/index/index', 'pages/msgList/msgList'])
  })

  it('an unhandled error is reported to the app log with the device details', () => {
    app.raiseError(new TypeError('x is undefined'))
    expect(app.rec.logs).toEqual(['手机品牌：Pellora；手机型号：Test Phone；操作系统版本：Android 14；客户端平台：android；错误描述：TypeError: x is undefined'])
  })

  it('tab bar: member tabs gate on login, home does not, and each tab replaces the page', async () => {
    await app.open('/pages/index/index')
    tapTab(app.ctx, 3)
    await app.flush()
    expect(app.routes()).toEqual(['pages/index/index', 'pages/login/login'])
    // Leaves the login page, so the next tap starts from home while still signed out.
    await app.runtime.back()
    tapTab(app.ctx, 0)
    await app.flush()
    expect(app.routes()).toEqual(['pages/index/index'])
    app.signIn()
    tapTab(app.ctx, 1)
    await app.flush()
    expect(app.routes()).toEqual(['pages/find/find'])
  })
})
