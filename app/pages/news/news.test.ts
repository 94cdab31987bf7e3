import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createTestApp, ok, type TestApp } from '../../testing/harness'
import { create, tagColour } from './news'
import type { NewsPage } from './news'
import { create as createCourses } from '../study/study'
import type { StudyPage } from '../study/study'
import { courseLayout } from '../study/study'

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({ pages: { 'pages/news/news': create, 'pages/study/study': createCourses } })
})
afterEach(() => vi.useRealTimers())

const item = (id: number) => ({ article_id: id, title: `第${id}条`, file_url: '', author: '', author_email: '' })

it('tag colours run none, red, blue, orange by position, across pages', () => {
  expect([0, 1, 2, 3, 4, 5, 10, 11].map(tagColour)).toEqual(['', 'red', 'blue', 'orange', '', 'red', 'blue', 'orange'])
})

it('news: pull-down says "刷新成功" at once, before the first page answers; rows open the detail', async () => {
  app.reply('getarticles', ok({ list: [item(1), item(2)], next: true }), { ...ok({ list: [item(1)], next: false }), delay: 5000 })
  const page = await app.open<NewsPage>('/pages/news/news')
  expect(app.sent('getarticles')[0]).toMatchObject({ type: 'news', page: '1' })
  page.onPullDownRefresh()
  expect([page.state.newsList, app.rec.toasts.map((t) => t.text)]).toEqual([[], ['刷新成功']])
  await app.wait(5000)
  expect(page.state.newsList).toHaveLength(1)
  page.open(page.state.newsList[0])
  await app.flush()
  expect([app.routes().at(-1), app.top()!.query]).toEqual(['pages/newsDetail/newsDetail', { title: '文章详情', id: '1' }])
})

it('courses: pull-down shows "刷新成功" 300 ms after the indicator ends', async () => {
  app.reply('getarticles', ok({ list: [item(101)], next: false }))
  const page = await app.open<StudyPage>('/pages/study/study')
  expect(app.sent('getarticles')[0].type).toBe('study')
  page.onPullDownRefresh()
  await app.wait(299)
  expect(app.rec.toasts).toEqual([])
  await app.wait(1)
  expect(app.rec.toasts).toEqual([{ text: '刷新成功', ms: 2000, success: false }])
})

it.each([
  [{ isVideo: 1, imgNum: 5 }, 'video'],
  [{ isVideo: '0', imgNum: 0 }, 'video'],
  [{ isVideo: 0, imgNum: 2 }, 'pictures'],
  [{ isVideo: 0, imgNum: 1 }, 'small'],
  [{ isVideo: '', imgNum: undefined }, 'small'],
])('a course %o takes the %s layout', (course, layout) => {
  expect(courseLayout(course)).toBe(layout)
})
