import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createTestApp, ok, type TestApp } from '../testing/harness'
import { create as home } from './index/index'
import { create as my } from './my/my'
import { create as set } from './set/set'
import { create as product } from './productDetail/productDetail'

// A page opened over the home page before its content has come (a reload, a slow reply) shows the
// shop's membership features once the settings arrive, and not before.
let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({
    pages: { 'pages/index/index': home, 'pages/my/my': my, 'pages/set/set': set, 'pages/productDetail/productDetail': product },
  })
  app.signIn({ user_id: 7, token: 't', user_name: '13800138000' })
})
afterEach(() => vi.useRealTimers())

it.each([
  ['the member centre', '/pages/my/my', 'showstudy'],
  ['the settings page', '/pages/set/set', 'isshow'],
  ['a product', '/pages/productDetail/productDetail?id=3', 'isshow'],
])('%s follows the settings the home page stores after it opened', async (_name, url, field) => {
  app.reply('index', { ...ok({ setting: { showstudy: 1 } }), delay: 1500 })
  await app.open('/pages/index/index')
  const page = await app.open<{ state: Record<string, unknown>; onLoad?(): void }>(url)
  expect(page.state[field]).toBe(false)
  await app.wait(1500)
  expect(app.platform.storage.get('setting')).toMatchObject({ showstudy: 1 })
  expect(page.state[field]).toBe(true)
})
