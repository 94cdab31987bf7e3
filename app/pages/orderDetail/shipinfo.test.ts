// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, ok, type TestApp } from '../../testing/harness'
import { create, type ShipInfoPage } from './shipinfo'
import ShipInfoView from './shipinfo.vue'

// An empty module stands in for the style entry, so the view mounts without loading a style sheet.
vi.mock('vant/es/loading/style', () => ({}))
vi.mock('vant/es/icon/style', () => ({}))

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({ pages: { 'pages/orderDetail/shipinfo': create } })
  app.signIn()
})
afterEach(() => vi.useRealTimers())

describe('shipment page', () => {
  it('says it is loading until the reply comes, then shows the shipment, or that there is none yet', async () => {
    // The first reply answers the load on opening, the second, with both texts empty, answers the
    // retry further down.
    app.reply('getorderinvoice', ok({ title: '顺丰速运 SF1001', content: '<ul><li>已签收</li></ul>' }), ok({ title: '', content: '' }))
    const page = await app.open<ShipInfoPage>('/pages/orderDetail/shipinfo?id=5')
    expect(app.sent('getorderinvoice')[0]).toMatchObject({ order_id: '5' })
    const view = mount(ShipInfoView, { props: { page } })
    expect(view.text()).toContain('顺丰速运 SF1001')
    expect(view.text()).toContain('已签收')

    // Set back by hand, because the first reply has already filled the state by the time the view
    // is mounted.
    page.state.loaded = false
    page.state.content = ''
    // Vue updates the DOM asynchronously, so the text is read after the next tick.
    await view.vm.$nextTick()
    expect(view.text()).toContain('加载中...')
    await page.retry()
    await view.vm.$nextTick()
    expect(view.text()).toContain('暂无物流信息')
    expect(view.text()).not.toContain('加载中')
  })
})
