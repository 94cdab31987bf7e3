// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, ok, refused, type TestApp } from '../../testing/harness'
import { create, type RegionPage } from './area'
import AreaView from './area.vue'

// Replaces the component library's style modules with empty ones, so mounting the view loads no
// stylesheets.
vi.mock('vant/es/tag/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({ pages: { 'pages/area/area': create } })
  app.signIn()
})
afterEach(() => vi.useRealTimers())

it.each([
  ['two regions', ok(['浙江省杭州市', '江苏省苏州市']), '浙江省杭州市江苏省苏州市'],
  ['none', ok([]), '无代理区域'],
  // a refusal leaves the initial entry
  ['a refusal', refused('忙'), '江苏省常熟市'],
])('a late reply of %s: no region and no empty text until it comes', async (_, reply, shown) => {
  // The delay is added to success and refusal alike, so `answered` stays false for 1500 ms in all
  // three rows.
  app.reply('getarea', { ...reply, delay: 1500 })
  const page = await app.open<RegionPage>('/pages/area/area')
  const view = mount(AreaView, { props: { page } })
  // Strips the box's heading, leaving just the regions or the message standing in for them.
  const box = () => view.get('.pl-area__box').text().replace('推广区域', '')
  expect(box()).toBe('加载中...')
  await app.wait(1500)
  expect(box()).toBe(shown)
  view.unmount()
})

it('regions the network kept away are not stood in for: a retry shows, and a tap on it brings them', async () => {
  // The first call fails on the network and sets `loadFailed`; the second reply is kept for the
  // tap on the retry.
  app.reply('getarea', { fail: 'offline' }, ok(['浙江省杭州市']))
  const page = await app.open<RegionPage>('/pages/area/area')
  const view = mount(AreaView, { props: { page } })
  const box = () => view.get('.pl-area__box').text().replace('推广区域', '')
  expect(box()).toBe('加载失败，点击重试')
  await view.get('.pl-footer--failed').trigger('click')
  await app.flush()
  // The failed load kept the initial entry in state, so this also shows that the reply replaces
  // that entry and is not added to it.
  expect(box()).toBe('浙江省杭州市')
  view.unmount()
})
