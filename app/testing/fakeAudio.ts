/*
 * Stands in for a background audio player in tests, playing nothing and keeping one mutable state
 * that the player's methods and the test share. The player's methods change that state but raise
 * no event; listeners hear something only through emit or tick. A test therefore starts a track
 * with play, then uses tick or emit to act out what a real player would report.
 */
import type { BackgroundAudio } from '../platform/types'

type AudioEvent = Parameters<BackgroundAudio['on']>[0]

/** A background player for tests: it records what it was told and lets the test raise its events. */
export function createFakeAudio() {
  const listeners = new Map<AudioEvent, Set<() => void>>()
  const state = {
    src: '',
    title: '',
    singer: '',
    cover: '',
    paused: false,
    position: 0,
    /** every track started, with the second it started at */
    played: [] as Array<{ src: string; title: string; startTime: number }>,
    seeks: [] as number[],
    calls: [] as string[],
    pendingStart: 0,
  }
  const emit = (event: AudioEvent) => listeners.get(event)?.forEach((l) => l())
  const audio: BackgroundAudio = {
    play(track) {
      // A seek made with no source loaded waits in pendingStart and becomes the start of the next
      // play that names no startTime: seek(30), then play, starts at 30. It is cleared either way,
      // so it can't leak into a later track.
      const startTime = track.startTime ?? state.pendingStart
      state.pendingStart = 0
      Object.assign(state, { src: track.src, title: track.title, singer: track.singer, cover: track.coverImgUrl, paused: false, position: startTime })
      state.played.push({ src: track.src, title: track.title, startTime })
      state.calls.push('play')
    },
    pause() {
      state.calls.push('pause')
      if (state.src) state.paused = true
    },
    resume() {
      state.calls.push('resume')
      if (state.src) state.paused = false
    },
    stop() {
      Object.assign(state, { src: '', paused: false, position: 0 })
    },
    seek(seconds) {
      state.seeks.push(seconds)
      if (state.src) state.position = seconds
      else state.pendingStart = seconds
    },
    currentTime: () => state.position,
    duration: () => 0,
    paused: () => !!state.src && state.paused,
    src: () => state.src,
    on(event, listener) {
      let set = listeners.get(event)
      if (!set) listeners.set(event, (set = new Set()))
      set.add(listener)
      return () => set.delete(listener)
    },
  }
  return {
    audio,
    state,
    emit,
    /** the player moves on to `seconds` and reports it */
    tick(seconds: number) {
      state.position = seconds
      emit('timeUpdate')
    },
  }
}
