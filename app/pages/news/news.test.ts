/*
 * Tests the news list together with the course list, as both page through `getarticles` and differ
 * in the `type` they send and in when they announce a refresh. Fake timers place the success toast
 * to the millisecond. The queued replies are used in order: the first answers the opening load,
 * the next ones the pull-downs.
 */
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
  // The colour is the position modulo 4, so 4 starts again with none, and 10 and 11 give blue and
  // orange.
  expect([0, 1, 2, 3, 4, 5, 10, 11].map(tagColour)).toEqual(['', 'red', 'blue', 'orange', '', 'red', 'blue', 'orange'])
})

it('news: pull-down empties the list at once and says "刷新成功" once the new first page is in; rows open the detail', async () => {
  app.reply('getarticles', ok({ list: [item(1), item(2)], next: true }), { ...ok({ list: [item(1)], next: false }), delay: 5000 })
  const page = await app.open<NewsPage>('/pages/news/news')
  expect(app.sent('getarticles')[0]).toMatchObject({ type: 'news', page: '1' })
  // Not awaited, because the promise settles only once the clock has moved the 5000 ms the reply
  // takes.
  void page.onPullDownRefresh()
  await app.wait(4999)
  // The old rows are gone while the reply is still on its way, and no success is claimed yet.
  expect([page.state.newsList, app.rec.toasts]).toEqual([[], []])
  await app.wait(1)
  expect([page.state.newsList.length, app.rec.toasts.map((t) => t.text)]).toEqual([1, ['刷新成功']])
  page.open(page.state.newsList[0])
  await app.flush()
  expect([app.routes().at(-1), app.top()!.query]).toEqual(['pages/newsDetail/newsDetail', { title: '文章详情', id: '1' }])
})

it('courses: pull-down shows "刷新成功" 300 ms after the indicator ends, or when a slower first page comes', async () => {
  app.reply('getarticles', ok({ list: [item(101)], next: true }), ok({ list: [item(101)], next: false }), { ...ok({ list: [item(102)], next: false }), delay: 1000 })
  const page = await app.open<StudyPage>('/pages/study/study')
  expect(app.sent('getarticles')[0].type).toBe('study')
  void page.onPullDownRefresh()
  // The reply has no delay, so it is the 300 ms that hold the toast back here.
  await app.wait(299)
  expect(app.rec.toasts).toEqual([])
  await app.wait(1)
  expect(app.rec.toasts).toEqual([{ text: '刷新成功', ms: 2000, success: false }])
  void page.onPullDownRefresh()
  // This reply takes 1000 ms, well past the 300, so the toast now waits for the reply.
  await app.wait(999)
  expect(app.rec.toasts).toHaveLength(1)
  await app.wait(1)
  expect([app.rec.toasts.length, page.state.newsList.map((c) => c.article_id)]).toEqual([2, [102]])
})

it.each([
  ['news', '/pages/news/news'],
  ['courses', '/pages/study/study'],
])('%s: a pull-down whose first page fails says nothing of success and offers the retry', async (_, path) => {
  // The opening load succeeds and only the pull-down fails, so the page has had rows before the
  // retry is offered.
  app.reply('getarticles', ok({ list: [item(1)], next: false }), { fail: 'offline' })
  const page = await app.open<NewsPage | StudyPage>(path)
  void page.onPullDownRefresh()
  await app.wait(3000)
  expect([page.state.loadFailed, app.rec.toasts.some((t) => t.text === '刷新成功')]).toEqual([true, false])
})

// A non-empty string counts as set, so `'0'` gives video while 0 and `''` fall through to the
// picture count: 2 gives pictures, 1 or no count gives small.
it.each([
  [{ isVideo: 1, imgNum: 5 }, 'video'],
  [{ isVideo: '0', imgNum: 0 }, 'video'],
  [{ isVideo: 0, imgNum: 2 }, 'pictures'],
  [{ isVideo: 0, imgNum: 1 }, 'small'],
  [{ isVideo: '', imgNum: undefined }, 'small'],
])('a course %o takes the %s layout', (course, layout) => {
  expect(courseLayout(course)).toBe(layout)
})
