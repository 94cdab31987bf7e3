import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refused, type TestApp } from '../../testing/harness'
import type { MediaItem } from '../../../contract/records/content'
import { clock } from '../../common/course'
import { create } from './mp3'
import type { Mp3Page } from './mp3'
import { create as createCourse } from '../studyInfo/studyInfo'

let app: TestApp
// A new app for each test also means a new player and new storage, so no stored place carries
// over. The course page is registered because a course that cannot be played leads back to it.
beforeEach(() => {
  vi.useFakeTimers()
  app = createTestApp({ pages: { 'pages/study/mp3': create, 'pages/studyInfo/studyInfo': createCourse } })
})
afterEach(() => vi.useRealTimers())

const track = (n: number, duration = 8): MediaItem => ({ title: `第${n}讲`, singer: '林老师', content: '', time: clock(duration), src: `https://m.example/t${n}.mp3`, duration })
/**
 * Track lengths rise by a second, 8, 9, 10, so a duration alone tells which track is current. The
 * extras are spread last and can replace the price, the payment flag or the whole list.
 */
const course = (tracks: number, extra: Record<string, unknown> = {}) => ok({ article_id: 103, money: '0.00', ispay: 0, videolist: Array.from({ length: tracks }, (_, i) => track(i + 1, 8 + i)), ...extra })
const open = (id = '103') => app.open<Mp3Page>(`/pages/study/mp3?id=${id}`)
/**
 * A function, because app is replaced before each test.
 */
const player = () => app.player.state

describe('opening', () => {
  // Where no playlist comes back, the page's load() stops and the controls stay off; the toast and
  // the return are checked here from the outside.
  it.each([
    ['not paid', { money: '9.90', ispay: 0 }, '你未付费!'],
    ['without tracks', { videolist: null }, '暂无音频可以播放!'],
    ['with an empty list', { videolist: [] }, '暂无音频可以播放!'],
  ])('a course %s says so and goes back to the course page 1000 ms later', async (_, extra, toast) => {
    // The first reply is for the audio page, the second for the course page that opens after it;
    // both ask for getarticleinfo with id 103.
    app.reply('getarticleinfo', course(2, extra), ok({ article_id: 103 }))
    await open()
    expect(app.rec.toasts.map((t) => t.text)).toEqual([toast])
    // 999 ms and then 1 more pin the moment the course page takes over the route.
    await app.wait(999)
    expect(app.routes()).toEqual(['pages/study/mp3'])
    await app.wait(1)
    expect(app.routes()).toEqual(['pages/studyInfo/studyInfo'])
    expect(app.sent('getarticleinfo').map((f) => f.id)).toEqual(['103', '103'])
    expect(player().played).toEqual([])
  })

  // The text "0" lets the paid course play, while the number 0 in the table above is turned away
  // as unpaid. Opening without a query exercises the page's default course.
  it('opened without an id plays course 103; a paid course bought ("0" as ispay counts) plays', async () => {
    app.reply('getarticleinfo', course(1, { money: '9.90', ispay: '0' }))
    const page = await app.open<Mp3Page>('/pages/study/mp3')
    expect(app.sent('getarticleinfo')[0].id).toBe('103')
    expect(app.rec.toasts).toEqual([])
    expect(page.state.songList).toHaveLength(1)
  })

  // With three tracks the last index is 2, so a stored 3 is out of range and the page stays on
  // track 0. Text such as 'x' turns into NaN and fails the number checks. Only a second above 0
  // leads to a seek.
  it.each([
    ['no stored place', {}, 0, 0, []],
    ['a stored track and second', { mp3index103: 2, mp3currentTime103: 5 }, 2, 5, [5]],
    ['index 0', { mp3index103: 0, mp3currentTime103: 3 }, 0, 3, [3]],
    ['an index past the list', { mp3index103: 3 }, 0, 0, []],
    ['a non-number', { mp3index103: 'x', mp3currentTime103: 'y' }, 0, 0, []],
  ])('an idle player with %s shows that place and starts there on play', async (_, stored, index, second, seeks) => {
    // Stored before opening, since the place is read as soon as the course has loaded.
    for (const [k, v] of Object.entries(stored)) app.platform.storage.set(k, v)
    app.reply('getarticleinfo', course(3))
    const page = await open()
    expect([page.state.nowIndex, page.state.currentTime, page.state.duration, page.state.playState]).toEqual([index, second, 8 + index, 1])
    expect(player().seeks).toEqual(seeks)
    expect(player().played).toEqual([])
    page.play()
    // The shown second is passed on as the start time, so a stored 5 on index 2 starts 第3讲 at 5.
    expect(player().played).toEqual([{ src: `https://m.example/t${index + 1}.mp3`, title: `第${index + 1}讲`, startTime: second }])
    expect(page.state.playState).toBe(0)
  })
})

describe('playing', () => {
  // From track 1, previous wraps round to 3 and the end of 3 wraps to 1; the notification's next
  // and prev go to 2 and back, and the page's next ends on 2, whose duration is 9.
  it('loops track to track, both ways, also at the end of a track; events set the button', async () => {
    app.reply('getarticleinfo', course(3))
    const page = await open()
    page.play()
    page.previous()
    expect(page.state.nowIndex).toBe(2)
    app.player.emit('ended')
    expect(page.state.nowIndex).toBe(0)
    app.player.emit('next')
    app.player.emit('prev')
    page.next()
    expect(player().played.map((p) => p.title)).toEqual(['第1讲', '第3讲', '第1讲', '第2讲', '第1讲', '第2讲'])
    expect(page.state.duration).toBe(9)
    // A pause before each other event resets the button to 1, so every 0 comes from the event just
    // sent, waiting and error included.
    const states = (['pause', 'play', 'pause', 'waiting', 'pause', 'error'] as const).map((e) => {
      app.player.emit(e)
      return page.state.playState
    })
    expect(states).toEqual([1, 0, 1, 0, 1, 0])
  })

  // With a single track each step wraps to the same index, yet must start the track again: one
  // choice and three steps make four plays.
  it('a one-track course restarts that track on previous, next and at its end', async () => {
    app.reply('getarticleinfo', course(1))
    const page = await open()
    page.choose(0)
    page.next()
    page.previous()
    app.player.emit('ended')
    expect(player().played.map((p) => p.src)).toEqual(Array(4).fill('https://m.example/t1.mp3'))
    expect(page.state.nowIndex).toBe(0)
  })

  // Ticks at 0.3 and 0.6 share second 0 and cause one write; 1.2 starts second 1, and 1.7 adds
  // nothing. A pause and a hide write the place again even though the second is unchanged.
  it('stores the place once per second of playback, on pause and when the app goes to the background', async () => {
    app.reply('getarticleinfo', course(3))
    const page = await open()
    page.choose(1)
    // Index and time are written as a pair, so each stored place takes two entries.
    const writes = () => app.rec.storageWrites.filter((w) => w.key.startsWith('mp3')).map((w) => `${w.key}=${String(w.value)}`)
    app.player.tick(0.3)
    app.player.tick(0.6)
    app.player.tick(1.2)
    app.player.tick(1.7)
    expect(page.state.currentTime).toBe(1)
    expect(writes()).toEqual(['mp3index103=1', 'mp3currentTime103=0', 'mp3index103=1', 'mp3currentTime103=1'])
    app.player.tick(1.9)
    app.platform.audio.pause()
    app.player.emit('pause')
    app.hide()
    expect(writes().slice(4)).toEqual(['mp3index103=1', 'mp3currentTime103=1', 'mp3index103=1', 'mp3currentTime103=1'])
  })

  // Closing the page only lets go of the player. The end of track 3 still moves on to track 1, and
  // the tick at 4.4 stores second 4; the reopened page reads its place from there and from the
  // running player.
  it('the course plays on and keeps storing its place after its page closed; reopened, the page shows the player', async () => {
    app.reply('getarticleinfo', course(3))
    const page = await open()
    page.choose(2)
    await app.runtime.back()
    await app.flush()
    app.player.emit('ended')
    app.player.tick(4.4)
    expect(player().played.map((p) => p.title)).toEqual(['第3讲', '第1讲'])
    expect([app.stored('mp3index103'), app.stored('mp3currentTime103')]).toEqual([0, 4])

    const again = await open()
    expect([again.state.nowIndex, again.state.currentTime, again.state.playState]).toEqual([0, 4, 0])
    app.player.tick(5.1)
    expect(again.state.currentTime).toBe(5)
    again.pause()
    expect([player().paused, again.state.playState]).toEqual([true, 1])
    again.play()
    // the same course resumes what the player holds
    expect([player().calls.at(-1), player().played.length]).toEqual(['resume', 2])
  })

  // While the player runs, the second page shows its second, 3. Pressing play there must not carry
  // that 3 over: it belongs to course 103, so 第7讲 starts at 0. Places are stored under separate
  // keys, which leaves index 1 of course 103 intact.
  it('another course\'s page shows the playing player, and its play button starts its own track', async () => {
    app.reply('getarticleinfo', course(3), ok({ article_id: 104, money: 0, videolist: [track(7)] }))
    const first = await open()
    first.choose(1)
    app.player.tick(3)
    const other = await open('104')
    expect([other.state.playState, other.state.currentTime]).toEqual([0, 3])
    other.pause()
    other.play()
    expect(player().played.at(-1)).toMatchObject({ title: '第7讲', startTime: 0 })
    app.player.tick(1)
    expect([app.stored('mp3index104'), app.stored('mp3index103')]).toEqual([0, 1])
  })

  // A refused load leaves ready false, so play() and next() return at once. After a good load,
  // seek(6.7) is cut to whole seconds for both the page and the player.
  it('the slider seeks the player; controls do nothing before the course has loaded', async () => {
    app.reply('getarticleinfo', refused('服务繁忙'))
    const page = await open()
    page.play()
    page.next()
    expect(player().played).toEqual([])
    app.reply('getarticleinfo', course(2))
    const ready = await open()
    ready.play()
    ready.seek(6.7)
    expect([ready.state.currentTime, player().position]).toEqual([6, 6])
  })
})

describe('media notification', () => {
  it('on Android shows the track as it starts; its five buttons drive the player', async () => {
    app.reply('getarticleinfo', course(3))
    const page = await open()
    page.play()
    const shown = () => app.rec.notifications.filter((n) => n !== 'hidden')
    expect(shown().map(({ title, singer, picture }) => ({ title, singer, picture }))).toEqual([
      { title: '第1讲', singer: '林老师', picture: 'https://shop.example/80x80.png' },
    ])
    // Presses go to the newest notification, as each track start shows another one.
    const press = (b: 0 | 1 | 2 | 3 | 4) => shown().at(-1)!.press(b)
    // Buttons by number: 3 is next, 1 pause, 2 resume, 0 previous and 4 closes the notification.
    press(3)
    expect(page.state.nowIndex).toBe(1)
    press(1)
    expect([player().paused, page.state.playState]).toEqual([true, 1])
    press(2)
    expect([player().paused, page.state.playState]).toEqual([false, 0])
    press(0)
    press(4)
    expect([page.state.nowIndex, app.rec.notifications.at(-1)]).toEqual([0, 'hidden'])
    // Resuming shows 第2讲 a second time; pausing adds no entry.
    expect(shown().map((n) => n.title)).toEqual(['第1讲', '第2讲', '第2讲', '第1讲'])
  })

  it('elsewhere nothing is shown', async () => {
    // Set before the page opens and the first track starts.
    app.rec.system = { ...app.rec.system, platform: 'ios' }
    app.reply('getarticleinfo', course(2))
    const page = await open()
    page.play()
    page.next()
    expect(app.rec.notifications).toEqual([])
  })
})

// Minutes are not carried into hours, so 3600 seconds read 60:00 and 6000 read 100:00. Fractions
// are cut, not rounded: 59.9 stays 00:59.
it.each([[0, '00:00'], [65, '01:05'], [3600, '60:00'], [6000, '100:00'], [59.9, '00:59']])('shows %s seconds as %s', (s, text) => {
  expect(clock(s)).toBe(text)
})
