/*
 * Covers the expiring store over a fake device storage, with a clock the cases move by hand.
 * Entries are written through the cache and then read through it, through a second store, or
 * straight from storage.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../testing/fakePlatform'
import { createCacheStore } from './cache'

function store() {
  const fake = createFakePlatform()
  let now = 1_000_000
  const cache = createCacheStore(fake.platform.storage, () => now)
  return { fake, cache, tick: (ms: number) => (now += ms) }
}

describe('CacheStore', () => {
  it('an entry with a time-to-live is there until it expires, then reads as empty and is dropped', () => {
    const { fake, cache, tick } = store()
    cache.setStorage('index', { a: 1 }, 3600000)
    // Written at 1,000,000, the entry expires at 4,600,000. This moves the clock to 4,599,999, and
    // one more millisecond reaches the limit, which already counts as expired.
    tick(3599999)
    expect(cache.getStorage('index')).toEqual({ a: 1 })
    tick(1)
    expect(cache.getStorage('index')).toBeUndefined()
    expect(fake.stored('index')).toBeUndefined()
  })

  it('an entry without one never expires, and survives a new store over the same storage', () => {
    const { fake, cache, tick } = store()
    cache.setStorage('search', ['面膜'])
    tick(10 * 365 * 86400000)
    // This store runs on the real clock, which doesn't matter as the entry has no expiry.
    expect(createCacheStore(fake.platform.storage).getStorage('search')).toEqual(['面膜'])
    expect(cache.getStorage('search')).toEqual(['面膜'])
  })

  it('removing the plain storage key removes the entry; values not written by the cache read as empty', () => {
    const { fake, cache } = store()
    cache.setStorage('index', { a: 1 }, 1000)
    fake.platform.storage.remove('index')
    expect(cache.getStorage('index')).toBeUndefined()
    // A bare value lacks the `cached` marker, so it isn't taken for an entry.
    fake.platform.storage.set('index', { a: 1 })
    expect(cache.getStorage('index')).toBeUndefined()
    fake.rec.storageFailsReads = true
    expect(cache.getStorage('index')).toBeUndefined()
  })
})
