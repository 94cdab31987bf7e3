import type { MediaItem } from '../../contract/records/content'
import type { Platform } from '../platform/types'
import type { Settings } from '../settings'
import { KEYS } from './storageKeys'

/** The state of an audio page that the player's events act on. */
export interface PlayerView {
  id: string
  songList: MediaItem[]
  nowIndex: number
  duration: number
  currentTime: number
  /** 1 not playing (the play button shows), 0 playing or buffering */
  playState: 0 | 1
}

interface Owner {
  id: string
  songList: MediaItem[]
  nowIndex: number
  /** the owner's page while it is open */
  view?: PlayerView
}

export const indexKey = (id: string) => KEYS.mp3index + id
export const timeKey = (id: string) => KEYS.mp3currentTime + id

/**
 * The course that owns the app's one background player. It outlives the audio pages: its tracks play
 * on in a loop after the page has closed, and its place (track and second) is stored under the
 * course's keys as the player reports time (once per second of playback), on pause and when the app
 * goes to the background.
 */
export class CourseAudio {
  private owner: Owner | undefined
  private readonly followers = new Set<(seconds: number) => void>()
  private lastSaved = -1

  constructor(
    private readonly platform: Platform,
    private readonly settings: Settings,
  ) {
    const { audio } = platform
    const setState = (playState: 0 | 1) => () => {
      if (this.owner?.view) this.owner.view.playState = playState
    }
    audio.on('play', setState(0))
    audio.on('waiting', setState(0))
    // a failed track shows the pause button, as buffering does
    audio.on('error', setState(0))
    audio.on('pause', () => {
      setState(1)()
      this.save()
    })
    audio.on('ended', () => this.next())
    audio.on('next', () => this.next())
    audio.on('prev', () => this.previous())
    audio.on('timeUpdate', () => {
      const seconds = Math.floor(audio.currentTime())
      this.followers.forEach((f) => f(seconds))
      if (this.owner?.view) this.owner.view.currentTime = seconds
      if (seconds !== this.lastSaved) this.save()
    })
    platform.launch.onHide(() => this.save())
  }

  ownedBy(id: string): boolean {
    return this.owner?.id === id
  }

  /** Loads track `index` of the view's course and starts it; the course owns the player from now on. */
  load(view: PlayerView, index: number, startTime = 0): void {
    this.owner = { id: view.id, songList: view.songList, nowIndex: index, view }
    this.start(startTime)
  }

  next(): void {
    const o = this.owner
    if (!o || o.songList.length === 0) return
    o.nowIndex = o.nowIndex + 1 >= o.songList.length ? 0 : o.nowIndex + 1
    this.start(0)
  }

  /** The notification's play: resume what the player holds, or start the owner's current track. */
  play(): void {
    if (!this.owner) return
    if (this.platform.audio.src()) {
      this.platform.audio.resume()
      this.showNotification()
    } else this.start(0)
    if (this.owner.view) this.owner.view.playState = 0
  }

  pause(): void {
    this.platform.audio.pause()
    if (this.owner?.view) this.owner.view.playState = 1
  }

  /** On Android, the media notification with the current track; elsewhere nothing happens. */
  showNotification(): void {
    const o = this.owner
    if (!o || this.platform.system().platform.toLowerCase() !== 'android') return
    const track = o.songList[o.nowIndex]
    const buttons = [() => this.previous(), () => this.pause(), () => this.play(), () => this.next(), () => this.platform.mediaNotification.hide()]
    this.platform.mediaNotification.show(
      { title: track.title, singer: track.singer, picture: `${this.settings.staticBase}80x80.png` },
      (button) => buttons[button]?.(),
    )
  }

  previous(): void {
    const o = this.owner
    if (!o || o.songList.length === 0) return
    o.nowIndex = o.nowIndex === 0 ? o.songList.length - 1 : o.nowIndex - 1
    this.start(0)
  }

  /** The page of the owning course opened again: the player's events act on it now. */
  attach(view: PlayerView): void {
    if (this.owner && this.owner.id === view.id) {
      // the page's list is the fresher one (paid tracks come with newly signed addresses)
      this.owner.view = view
      this.owner.songList = view.songList
      view.nowIndex = this.owner.nowIndex
    }
  }

  detach(view: PlayerView): void {
    if (this.owner?.view === view) this.owner.view = undefined
  }

  /** Follows the player's time updates, whichever course owns it; returns the unsubscribe. */
  follow(listener: (seconds: number) => void): () => void {
    this.followers.add(listener)
    return () => this.followers.delete(listener)
  }

  private start(startTime: number) {
    const o = this.owner!
    const track = o.songList[o.nowIndex]
    if (o.view) {
      o.view.nowIndex = o.nowIndex
      o.view.duration = Number(track.duration) || 0
      o.view.currentTime = Math.floor(startTime)
    }
    this.lastSaved = -1
    this.platform.audio.play({
      src: track.src,
      sources: track.sources,
      title: track.title,
      singer: track.singer,
      coverImgUrl: `${this.settings.staticBase}80x80.png`,
      startTime,
    })
    this.showNotification()
  }

  private save() {
    const o = this.owner
    if (!o) return
    const seconds = Math.floor(this.platform.audio.currentTime())
    this.lastSaved = seconds
    try {
      this.platform.storage.set(indexKey(o.id), o.nowIndex)
      this.platform.storage.set(timeKey(o.id), seconds)
    } catch {
      // a place that cannot be stored is lost; playback goes on
    }
  }
}

const players = new WeakMap<Platform, CourseAudio>()

/** The app's one course player. */
export function courseAudio(platform: Platform, settings: Settings): CourseAudio {
  let player = players.get(platform)
  if (!player) players.set(platform, (player = new CourseAudio(platform, settings)))
  return player
}
