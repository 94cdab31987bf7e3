/*
 * Checks that a search handed to the worker thread gives the same page as the direct query, and
 * that an in-memory database is searched on the caller's own connection. Uncommitted rows serve as
 * the probe: a row inside an open transaction is visible only to the connection that wrote it, so
 * finding or missing it tells which connection ran the search.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, openDb, type Db } from './db/open'
import { searchGoodsPage } from './db/repo/catalogue'
import { seed } from './db/seed'
import { searchPage } from './searchPool'

describe('searches off the answering thread', () => {
  let dir: string
  let db: Db
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'pellora-search-'))
    db = openDb(dir)
    migrate(db)
    await seed(db, 'search-pass-1')
  })
  afterAll(() => {
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('answers as the search on this thread does, on a connection of its own that reads what was committed', async () => {
    for (const [keyword, page] of [['面膜', 1], ['精华', 1], ['', 2], ['没有这个', 1]] as const) {
      expect(await searchPage(db, keyword, page, 10), keyword).toEqual(searchGoodsPage(db, keyword, page, 10))
    }
    const add = db.prepare(`INSERT INTO goods (id, cat_id, goods_sn, name, brief, shop_price, market_price, sort) VALUES (9901, 1, 'T', '独角兽面霜', '', 100, 200, 1)`)
    // a write still open on this thread's connection is not seen there: the search read elsewhere
    db.exec('BEGIN')
    add.run()
    expect(searchGoodsPage(db, '独角兽', 1, 10).rows).toHaveLength(1)
    expect((await searchPage(db, '独角兽', 1, 10)).rows).toHaveLength(0)
    db.exec('COMMIT')
    expect((await searchPage(db, '独角兽', 1, 10)).rows.map((r) => r.name)).toEqual(['独角兽面霜'])
  })

  it('searches here when the database is in memory', async () => {
    const memory = openDb(':memory:')
    migrate(memory)
    await seed(memory, 'search-pass-1')
    // The row is left uncommitted here too, so finding it proves the search ran on this very
    // connection. A second connection to an in-memory database would not even see the tables. The
    // rollback then discards the row.
    memory.exec('BEGIN')
    memory.prepare(`INSERT INTO goods (id, cat_id, goods_sn, name, brief, shop_price, market_price, sort) VALUES (9902, 1, 'T', '独角兽眼霜', '', 100, 200, 1)`).run()
    expect((await searchPage(memory, '独角兽', 1, 10)).rows).toHaveLength(1)
    memory.exec('ROLLBACK')
    memory.close()
  })
})
