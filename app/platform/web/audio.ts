import type { BackgroundAudio } from '../types'

type AudioEvent = Parameters<BackgroundAudio['on']>[0]

/**
 * The app's one background player on a single media element that lives as long as the app, with the
 * Media Session API for the system's own controls (lock screen, headset, notification) and metadata.
 * A player with nothing loaded reports not paused and position 0; a seek before anything is loaded
 * is kept and applied to the next track.
 */
export function webAudio(win: Window): BackgroundAudio {
  let element: HTMLAudioElement | undefined
  let pendingStart = 0
  const listeners = new Map<AudioEvent, Set<() => void>>()
  const emit = (event: AudioEvent) => listeners.get(event)?.forEach((l) => l())
  const session = (win.navigator as Navigator & { mediaSession?: MediaSession }).mediaSession

  function media(): HTMLAudioElement {
    if (element) return element
    const el = win.document.createElement('audio')
    el.preload = 'auto'
    el.setAttribute('data-pellora-player', '')
    el.hidden = true
    win.document.body.appendChild(el)
    const forward: Array<[keyof HTMLMediaElementEventMap, AudioEvent]> = [
      ['play', 'play'], ['playing', 'play'], ['pause', 'pause'], ['waiting', 'waiting'], ['error', 'error'],
      ['ended', 'ended'], ['timeupdate', 'timeUpdate'],
    ]
    for (const [from, to] of forward) el.addEventListener(from, () => emit(to))
    el.addEventListener('play', () => session && (session.playbackState = 'playing'))
    el.addEventListener('pause', () => session && (session.playbackState = 'paused'))
    if (session) {
      const handle = (action: MediaSessionAction, fn: () => void) => {
        try {
          session.setActionHandler(action, fn)
        } catch {
          // an action this browser does not know
        }
      }
      handle('play', () => void el.play().catch(() => emit('error')))
      handle('pause', () => el.pause())
      handle('previoustrack', () => emit('prev'))
      handle('nexttrack', () => emit('next'))
    }
    element = el
    return el
  }

  const loaded = () => !!element?.getAttribute('src')

  return {
    play(track) {
      const el = media()
      const start = track.startTime ?? pendingStart
      pendingStart = 0
      // the first encoding this browser can play; the plain address when it can tell of none
      el.src = track.sources?.find((f) => f.type && el.canPlayType(f.type) !== '')?.src ?? track.src
      if (start > 0) {
        el.addEventListener('loadedmetadata', () => {
          el.currentTime = start
        }, { once: true })
      }
      if (session && typeof win.MediaMetadata === 'function') {
        session.metadata = new win.MediaMetadata({
          title: track.title,
          artist: track.singer,
          artwork: track.coverImgUrl ? [{ src: track.coverImgUrl, sizes: '80x80', type: 'image/png' }] : [],
        })
      }
      el.play().catch((e: unknown) => {
        // a newer source took this one's place: not an error of the player
        if ((e as Error)?.name !== 'AbortError') emit('error')
      })
    },
    pause: () => element?.pause(),
    resume() {
      if (loaded()) void element!.play().catch(() => emit('error'))
    },
    stop() {
      if (!element) return
      element.pause()
      element.removeAttribute('src')
      element.load()
    },
    seek(seconds) {
      if (loaded()) element!.currentTime = seconds
      else pendingStart = seconds
    },
    currentTime: () => (loaded() ? element!.currentTime : 0),
    duration: () => (loaded() && Number.isFinite(element!.duration) ? element!.duration : 0),
    paused: () => loaded() && element!.paused,
    src: () => (loaded() ? element!.src : ''),
    on(event, listener) {
      let set = listeners.get(event)
      if (!set) listeners.set(event, (set = new Set()))
      set.add(listener)
      return () => set.delete(listener)
    },
  }
}

declare global {
  interface Window {
    MediaMetadata: typeof MediaMetadata
  }
}
