/** How long each term shows, and how long the turn to the next one takes, ms. */
export const TERM_MS = 8000
export const TURN_MS = 500

/**
 * The terms' column: `count` terms and the first again, one term high in its box. It stands still
 * between turns, so the browser has nothing to do for it then; a turn is one change of its place,
 * eased by a transition. After the last turn, to the copy of the first, it jumps back to the first
 * itself, which looks the same.
 */
export function termsTicker(track: HTMLElement, count: number, timers: Pick<Window, 'setTimeout' | 'clearTimeout'> = window) {
  let at = 0
  let timer: number | undefined
  const place = (k: number, eased: boolean) => {
    at = k
    track.style.transition = eased ? `transform ${TURN_MS}ms ease-in-out` : 'none'
    track.style.transform = k ? `translateY(${(-100 * k) / (count + 1)}%)` : ''
  }
  const turn = () => {
    place(at + 1, true)
    if (at === count) timer = timers.setTimeout(() => (place(0, false), wait()), TURN_MS)
    else wait()
  }
  const wait = () => void (timer = timers.setTimeout(turn, TERM_MS))
  // a column an earlier ticker left standing elsewhere (new terms came) starts from the first
  place(0, false)
  return {
    /** turns on from where it stands */
    play() {
      if (timer !== undefined || count < 2) return
      // stopped mid-round on the copy of the first, it goes on from the first
      if (at === count) place(0, false)
      wait()
    },
    pause() {
      timers.clearTimeout(timer)
      timer = undefined
    },
    get turning() {
      return timer !== undefined
    },
  }
}
