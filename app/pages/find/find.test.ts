/*
 * Opens the discover page in a test app and checks which entries show for different stored
 * settings, then where a tap on each entry leads when signed out and when signed in. Entries are
 * looked up by caption, so the captions here must match the page's list exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../testing/harness'
import type { TestApp } from '../../testing/harness'
import { create } from './find'
import type { FindPage } from './find'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({ pages: { 'pages/find/find': create } })
})
afterEach(() => vi.useRealTimers())

const openFind = () => app.open<FindPage>('/pages/find/find')
const captions = (page: FindPage) => page.state.entries.map((e) => e.caption)
/**
 * A caption that is not on the page yields undefined, and page.open then throws on it.
 */
const entry = (page: FindPage, caption: string) => page.state.entries.find((e) => e.caption === caption)!

const SHOP_ONLY = ['购物车', '分类', '美业动态']
const ALL = ['百里挑一', '购物车', '课程', '分类', '粉丝', '鲜花明细', '送花', '美业动态']

describe('entries', () => {
  it.each([
    ['no settings stored', undefined, ['购物车', '分类', '鲜花明细', '美业动态']],
    ['showstudy 1', { showstudy: 1 }, ALL],
    ['showstudy as the text "0"', { showstudy: '0' }, ALL],
    ['showstudy 0', { showstudy: 0 }, SHOP_ONLY],
    ['showstudy empty', { showstudy: '' }, SHOP_ONLY],
    ['settings without showstudy', { shop_name: 'Pellora' }, SHOP_ONLY],
  ])('with %s', async (_name, setting, expected) => {
    // The first row writes nothing, so the page keeps its starting list with 鲜花明细. The other rows
    // store an object, and even one without showstudy hides that entry.
    if (setting) app.platform.storage.set('setting', setting)
    expect(captions(await openFind())).toEqual(expected)
  })
})

describe('taps', () => {
  beforeEach(() => app.platform.storage.set('setting', { showstudy: 1 }))

  it.each([
    ['百里挑一', 'pages/blty/blty', true],
    ['购物车', 'pages/shopcart/shopcart', true],
    ['课程', 'pages/study/study', false],
    ['分类', 'pages/category/category', false],
    ['粉丝', 'pages/fans/fans', true],
    ['鲜花明细', 'pages/flowerlist/flowerlist', true],
    ['送花', 'pages/flowersend/flowersend', true],
    ['美业动态', 'pages/news/news', false],
  ])('"%s" opens %s on top of the tab; signed out, login first: %s', async (caption, route, gated) => {
    const page = await openFind()
    page.open(entry(page, caption))
    await app.flush()
    expect(app.routes()).toEqual(['pages/find/find', gated ? 'pages/login/login' : route])
    expect(app.top()!.query).toEqual({})

    await app.runtime.back()
    // The same page object is tapped again, so the login state has to be read at the tap and not
    // when the page opened.
    app.signIn()
    page.open(entry(page, caption))
    await app.flush()
    expect(app.routes()).toEqual(['pages/find/find', route])
  })
})
