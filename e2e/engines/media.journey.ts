/*
 * Checks that course media really plays by reading the media elements in the page, not just its
 * buttons and titles. course opens a course page with a shared signed-in member, and videoState
 * and audioState take snapshots that the journeys poll until the playing time has moved on. The
 * video journey compares the chosen source with what the engine says it can play. The audio
 * journey follows a single track through leaving the page, pausing and a fresh start, so its steps
 * build on each other.
 */
import { describe, expect, it } from 'vitest'
import type { SignedIn } from '../service'
import { useEngine } from './rig'
import type { Phone } from './phone'
import { onRoute, shows, TOP } from './steps'

// Course media in every engine: the video player over its list, and the background audio with the
// system's media controls (Media Session).

const rig = useEngine()
/**
 * Signed in by the first journey that needs it and reused by the next, so the phones differ but
 * the member is the same.
 */
let member: SignedIn | undefined

async function course(route: string): Promise<Phone> {
  member ??= await rig.signIn()
  const phone = await rig.phone({ user: member })
  await phone.open(rig.launch(route))
  // The route check wants neither the leading slash nor the query:
  // /pages/studyInfo/studyInfo?id=101 becomes pages/studyInfo/studyInfo.
  await onRoute(phone, route.slice(1).split('?')[0])
  return phone
}

/**
 * An undefined result means no video on the visible page, which the time polls turn into 0 so that
 * they go on. The error is 0 when the element reports none.
 */
const videoState = (phone: Phone) => phone.run(() => {
  const v = document.querySelector<HTMLVideoElement>('section.pl-page:not([style*="display: none"]) video')
  return v ? { paused: v.paused, time: v.currentTime, src: v.currentSrc, width: v.videoWidth, error: v.error?.code ?? 0 } : undefined
})
/**
 * Looks in the whole document, not in the visible page, since the element has to outlive the page
 * that started it. The src is the attribute as written, not the resolved address.
 */
const audioState = (phone: Phone) => phone.run(() => {
  const a = document.querySelector<HTMLAudioElement>('audio[data-pellora-player]')
  return a ? { paused: a.paused, time: a.currentTime, src: a.getAttribute('src') ?? '' } : undefined
})

describe(`course media (${process.env.E2E_ENGINE ?? 'chromium'})`, () => {
  it('a video course plays the first encoding the engine can, and a tap on the list switches the video', async () => {
    const phone = await course('/pages/studyInfo/studyInfo?id=101')
    await phone.tap({ text: '开始学习吧', within: TOP })
    await onRoute(phone, 'pages/studyDetail/studyDetail')
    await expect.poll(async () => (await videoState(phone))?.time ?? 0, { timeout: 10000 }).toBeGreaterThan(0.5)
    const playing = await videoState(phone)
    expect(playing).toMatchObject({ paused: false, width: 320, error: 0, src: expect.stringMatching(/\/course-media\/lesson1\.(webm|mp4)$/) })
    // the engine was offered both, and took the first it plays
    const offered = await phone.run(() => [...document.querySelectorAll<HTMLSourceElement>('section.pl-page video source')].map((s) => ({ src: s.src, type: s.type })))
    expect(offered.map((s) => s.src.split('/').pop())).toEqual(['lesson1.webm', 'lesson1.mp4'])
    // canPlayType answers with an empty string for a type the engine cannot play. If WebM gets one
    // and MP4 does not, the index is 1 and the MP4 must be the source playing.
    const first = await phone.run((types: string[]) => types.findIndex((t) => document.createElement('video').canPlayType(t) !== ''), offered.map((s) => s.type))
    expect(playing!.src).toBe(offered[first].src)
    await rig.camera('video')(phone, 'playing')
    // the MP4 for iPhones decodes and plays in this engine too, from its own address
    const mp4 = await phone.run((src: string) => new Promise<{ width: number; duration: number } | string>((resolve) => {
      const v = document.createElement('video')
      // Muted, so that autoplay rules do not stop a play() made without a tap.
      v.muted = true
      v.addEventListener('timeupdate', () => v.currentTime > 0.3 && resolve({ width: v.videoWidth, duration: Math.round(v.duration) }))
      // Failures resolve with a text instead of rejecting, so the comparison below shows the
      // reason. Later events change nothing, as a promise settles once.
      v.addEventListener('error', () => resolve(`error ${v.error?.code}`))
      v.src = src
      v.play().catch((e: Error) => resolve(e.name))
    }), offered[1].src)
    expect(mp4).toEqual({ width: 320, duration: 5 })

    await phone.tap({ css: '.pl-media-list__item:nth-child(3)', within: TOP })
    await expect.poll(async () => (await videoState(phone))?.src).toMatch(/lesson3\.(webm|mp4)$/)
    await expect.poll(async () => (await videoState(phone))?.time ?? 0, { timeout: 10000 }).toBeGreaterThan(0.5)
    expect(await phone.text(`${TOP} .pl-video-page__title`)).toBe('第三课 唇妆与定妆')
    expect(await phone.errors()).toEqual([])
    await phone.close()
  })

  it('the audio plays on after its page is left, with the track and state in the system\'s media controls', async () => {
    const phone = await course('/pages/studyInfo/studyInfo?id=103')
    await phone.tap({ text: '开始学习吧', within: TOP })
    await onRoute(phone, 'pages/study/mp3')
    await shows(phone, `${TOP} .pl-media-list__item`)
    await phone.tap({ css: '.pl-media-list__item:nth-child(2)', within: TOP })
    await expect.poll(async () => (await audioState(phone))?.time ?? 0, { timeout: 10000 }).toBeGreaterThan(1)
    expect(await audioState(phone)).toMatchObject({ paused: false, src: expect.stringMatching(/\/course-media\/track2\.mp3$/) })
    const controls = () => phone.run(() => ({
      title: navigator.mediaSession.metadata?.title, artist: navigator.mediaSession.metadata?.artist, state: navigator.mediaSession.playbackState,
    }))
    expect(await controls()).toEqual({ title: '夏季：控油与防晒', artist: '林老师', state: 'playing' })
    await rig.camera('audio')(phone, 'playing')

    // the page is left: the track plays on
    await phone.tap({ css: '.pl-titlebar__back', within: TOP })
    await onRoute(phone, 'pages/studyInfo/studyInfo')
    const left = (await audioState(phone))!.time
    // More than a second beyond the time read after leaving, so the track moved on while its page
    // was gone.
    await expect.poll(async () => (await audioState(phone))!.time, { timeout: 10000 }).toBeGreaterThan(left + 1)
    // back on the player, its pause stops the element and the system's controls say so
    await phone.tap({ text: '开始学习吧', within: TOP })
    await onRoute(phone, 'pages/study/mp3')
    await phone.tap({ css: '[aria-label="暂停"]', within: TOP })
    await expect.poll(async () => (await audioState(phone))!.paused).toBe(true)
    await expect.poll(async () => (await controls()).state).toBe('paused')
    // Taken once the element is paused, so the second no longer moves; the fresh start below is
    // held to it.
    const second = Math.floor((await audioState(phone))!.time)
    expect(second).toBeGreaterThan(1)

    // a fresh start of the app offers the stored track at its second, and plays on from there
    await phone.open(rig.launch('/pages/study/mp3?id=103'))
    await onRoute(phone, 'pages/study/mp3')
    await expect.poll(() => phone.text(`${TOP} .pl-mp3__title`)).toBe('夏季：控油与防晒')
    // The padding suits a second below 10: 4 gives 00:04.
    expect(await phone.text(`${TOP} [data-role=current]`)).toBe(`00:0${second}`)
    await phone.tap({ css: '[aria-label="播放"]', within: TOP })
    // the element plays from the stored second, not from the start (the seek waits for the metadata)
    await expect.poll(async () => (await audioState(phone))?.time ?? 0, { timeout: 10000 }).toBeGreaterThanOrEqual(second)
    const resumed = (await audioState(phone))!
    expect(resumed).toMatchObject({ paused: false, src: expect.stringMatching(/track2\.mp3$/) })
    // The lower bound above rules out a restart from zero, this one a jump past the stored place:
    // from second 4, the time must be at least 4 and below 7.
    expect(resumed.time).toBeLessThan(second + 3)
    expect(await phone.errors()).toEqual([])
    await phone.close()
  })
})
