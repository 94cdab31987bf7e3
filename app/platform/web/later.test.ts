/*
 * Checks that a push service loaded on demand is fetched once, receives the calls made before its
 * arrival in their order, and recovers from a failed fetch. The recording service writes every
 * call into one array, so order and repeats can be read from it, while the mocked loader counts
 * the fetches.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Push } from '../types'
import { pushWhenNeeded } from './later'

/** a push service that records what it was told */
function recordingPush() {
  const told: string[] = []
  const push: Push = {
    onReceive: () => void told.push('onReceive'),
    onClick: () => void told.push('onClick'),
    onMessage: () => void told.push('onMessage'),
    setAlias: async (alias) => void told.push(`alias ${alias}`),
    clearNotifications: () => void told.push('clear'),
    setBadge: (n) => void told.push(`badge ${n}`),
  }
  return { push, told }
}

describe('a push service fetched when first needed', () => {
  it('is not fetched for its listeners; an alias fetches it once and hands them over, in order', async () => {
    const { push, told } = recordingPush()
    const load = vi.fn(async () => push)
    const later = pushWhenNeeded(load)
    later.onReceive(() => {})
    later.onClick(() => {})
    later.clearNotifications()
    // Listeners and clearing only join the queue; setting an alias or a badge is what starts the
    // fetch.
    expect(load).not.toHaveBeenCalled()
    await later.setAlias('13800000000')
    later.onMessage(() => {})
    later.setBadge(0)
    // `setBadge` returns no promise and acts a little later, so the check has to wait for it.
    // `onMessage` goes straight through by now, which puts it before the badge.
    await vi.waitFor(() => expect(told).toEqual(['onReceive', 'onClick', 'clear', 'alias 13800000000', 'onMessage', 'badge 0']))
    await later.setAlias('13800000001')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a failed fetch fails that alias only; the next one fetches again and the listeners are handed over once', async () => {
    const { push, told } = recordingPush()
    const load = vi.fn<() => Promise<Push>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(push)
    const later = pushWhenNeeded(load)
    later.onClick(() => {})
    // The failure forgets the load but keeps the queued `onClick` for the next attempt.
    await expect(later.setAlias('a')).rejects.toThrow(TypeError)
    // the badge asks for the code too, and keeps a failure to itself
    later.setBadge(3)
    await later.setAlias('b')
    // The badge and the second alias both finish the same load, and only the first to do so
    // empties the queue.
    await vi.waitFor(() => expect(told.filter((t) => t === 'onClick')).toHaveLength(1))
    expect(told).toContain('alias b')
    expect(told).toContain('badge 3')
    // One failed fetch, then one shared by the badge and alias `b`.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
