// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webAudio } from './audio'

afterEach(() => vi.restoreAllMocks())

describe('the background player', () => {
  it.each([
    ['the first encoding the browser plays', ['audio/mpeg'], 'https://shop.example/t.mp3'],
    ['the first, when it plays both', ['audio/webm', 'audio/mpeg'], 'https://shop.example/t.webm'],
    ['the plain address, when it plays none', [], 'https://shop.example/plain.mp3'],
  ])('loads %s', (_, playable, loaded) => {
    // The player chains catch onto play(), so the mock has to return a promise.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    // An empty string is how canPlayType says no; 'maybe' is enough for the player to choose a
    // source.
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockImplementation((type) => (playable.includes(type) ? 'maybe' : ''))
    const audio = webAudio(window)
    // WebM is listed first, so the second case shows that list order decides when both types play.
    audio.play({
      src: 'https://shop.example/plain.mp3',
      sources: [{ src: 'https://shop.example/t.webm', type: 'audio/webm' }, { src: 'https://shop.example/t.mp3', type: 'audio/mpeg' }],
      title: 't', singer: 's', coverImgUrl: '',
    })
    expect(audio.src()).toBe(loaded)
    audio.stop()
  })
})
