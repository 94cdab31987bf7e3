/*
 * Runs `cachedRead` against a real database file, new for each test, and checks that a kept reply
 * is dropped after a write on the same connection or a commit from another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate, openDb, type Db } from './open'
import { cachedRead } from './readCache'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

let dir: string
let db: Db
beforeEach(() => {
  // On disk, because a second connection to ':memory:' would open a separate database.
  dir = mkdtempSync(join(tmpdir(), 'pellora-cache-'))
  db = openDb(dir)
  migrate(db)
})
afterEach(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

const read = (d: Db) => cachedRead(d, 'terms', () => d.prepare('SELECT term FROM hot_search ORDER BY id').pluck().all())

describe('cachedRead', () => {
  it('reuses a reply until this connection writes', () => {
    db.prepare("INSERT INTO hot_search (term, sort) VALUES ('面膜', 1)").run()
    const first = read(db)
    // `toBe` compares identity, so an equal but recomputed array would fail.
    expect(read(db)).toBe(first)
    db.prepare("INSERT INTO hot_search (term, sort) VALUES ('精华', 2)").run()
    expect(read(db)).toEqual(['面膜', '精华'])
  })

  it('sees a commit made by another connection', () => {
    // Fills the cache with the empty reply that the other connection's commit must displace.
    expect(read(db)).toEqual([])
    const other = openDb(dir)
    other.prepare("INSERT INTO hot_search (term, sort) VALUES ('防晒', 1)").run()
    other.close()
    expect(read(db)).toEqual(['防晒'])
  })
})
