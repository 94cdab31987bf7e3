/*
 * Drives the poster page through the test app: a member and shop settings are stored before each
 * test, the page is opened by its route, and its methods are called directly. Results are read
 * from what the harness records, such as downloads, opened addresses, shares and toasts, not from
 * rendered output. Failures come from replacing a platform function or from setting the outcome
 * the harness reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../testing/harness'
import { create } from './qrcode'
import type { QrcodePage } from './qrcode'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({ pages: { 'pages/qrcode/qrcode': create } })
  // The letter code differs from the id 7, so the expected addresses show which of the two the
  // page uses.
  app.signIn({ user_id: 7, token: 't', yqm: 'PL8000' })
  app.platform.storage.set('setting', { regurl: 'https://s.example/yq.php?u=', qrcode: 'https://s.example/poster.svg', ewm: 'pellora' })
})
afterEach(() => vi.useRealTimers())

const open = () => app.open<QrcodePage>('/pages/qrcode/qrcode')
const GENERATED = 'https://s.example/tuijian.php?new=1&ewm=pellora&user_id=7'
const KEPT = 'https://s.example/tuijian.php?ewm=pellora&user_id=7'

describe('poster', () => {
  it('toggles between the stored and the generated poster, and every action takes the one on screen', async () => {
    const page = await open()
    const shown = [page.state.downimgurl]
    page.toggle()
    shown.push(page.state.downimgurl)
    page.toggle()
    shown.push(page.state.downimgurl)
    // the first poster is the member's own (its code and QR), not the shop's picture
    expect(shown).toEqual([KEPT, GENERATED, KEPT])
    // This third toggle leaves the generated poster on screen, so the actions below must not fall
    // back to KEPT.
    page.toggle()
    await page.share('保存到相册')
    await page.share('朋友圈')
    await page.share('浏览器打开')
    // Only saving downloads the picture; the browser is handed the address itself, and the album
    // gets the downloaded file.
    expect([app.rec.downloads, app.rec.albumSaves, app.rec.openedUrls]).toEqual([[GENERATED], [`file://${GENERATED}`], [GENERATED]])
    expect(app.rec.shares).toEqual([{ kind: 'image', url: GENERATED }])
    expect(app.rec.toasts.map((t) => t.text)).toEqual(['保存成功', '分享成功,么么哒!'])
  })

  it('copies the code as "我的邀请码是:" + code and the link as regurl + code, saying how it went', async () => {
    // the code is the member's id, the form registration takes, also for a record stored with a letter code
    const page = await open()
    await page.copyCode()
    await page.copyLink()
    // This replacement records nothing, so the clipboard list below stays at two entries while a
    // third toast appears.
    app.platform.clipboard.copy = async () => false
    await page.copyCode()
    expect(app.rec.clipboard).toEqual(['我的邀请码是:7', 'https://s.example/yq.php?u=7'])
    expect(app.rec.toasts.map((t) => t.text)).toEqual(['复制成功', '复制成功', '复制失败'])
  })

  it('a download that answers other than 200, a failed save and a failed share say so', async () => {
    const page = await open()
    app.rec.downloadStatuses.push(404)
    await page.share('保存到相册')
    expect([app.rec.albumSaves, app.rec.toasts.map((t) => t.text)]).toEqual([[], ['保存失败']])
    app.platform.images.saveToAlbum = async () => false
    await page.share('保存到相册')
    app.rec.shareOutcome = 'fail'
    await page.share('微信')
    expect(app.rec.toasts.map((t) => t.text)).toEqual(['保存失败', '保存失败', '分享失败,请下载图片到相册再分享!'])
  })
})
