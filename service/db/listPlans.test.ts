/*
 * Checks how SQLite would run the repositories' list queries, not what they return. `statementsOf`
 * swaps `db.prepare` for a recording version while a read runs and then puts it back. Each
 * recorded SQL text is prepared again behind EXPLAIN QUERY PLAN with the arguments it was called
 * with, and its plan lines are matched against patterns. The cases share one migrated in-memory
 * database.
 */
import { describe, expect, it } from 'vitest'
import { migrate, openDb, type Db } from './open'
import { bestGoodsOfCategory, goodsOfCategoryPage, hotGoodsPage, newGoods, searchGoodsPage } from './repo/catalogue'
import { ordersPage } from './repo/orders'
import { messagePage } from './repo/messages'
import { cashoutPage, moneyLogPage, moneyTotals } from './repo/wallet'
import { articlePage } from './repo/articles'
import { ticketPage } from './repo/draw'
import { flowerLogPage } from './repo/flowers'
import { commissionPage } from './repo/team'
import { addressesOf } from './repo/address'
import { guestbookOf } from './repo/accounts'

/** The SQL and arguments of every list read (or, with `get`, every single-row read) `read` makes. */
function statementsOf(db: Db, read: () => void, method: 'all' | 'get' = 'all'): { sql: string; args: unknown[] }[] {
  const seen: { sql: string; args: unknown[] }[] = []
  const prepare = db.prepare
  db.prepare = ((sql: string) => {
    const stmt = prepare(sql)
    // Only calls made straight on this wrapper are recorded: `pluck()` hands back the bare
    // statement, so a read chained after it is not seen.
    return new Proxy(stmt, {
      get(target, key) {
        if (key === method) return (...args: unknown[]) => (seen.push({ sql, args }), target[method](...args))
        // Bound to the real statement, because better-sqlite3's native methods do not accept a
        // Proxy as `this`.
        const value = Reflect.get(target, key) as unknown
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value
      },
    })
  }) as Db['prepare']
  try {
    read()
  } finally {
    // Put back even when the read throws, since later cases use the same connection.
    db.prepare = prepare
  }
  return seen
}

/**
 * A search for page 1 of size 10 wants 11 rows; with fewer name matches the brief query runs too,
 * so one case checks both statements.
 */
const LISTS: [string, (db: Db) => void][] = [
  ['home new goods', (db) => newGoods(db, 6)],
  ['hot goods', (db) => hotGoodsPage(db, 2, 10)],
  ['a category page', (db) => goodsOfCategoryPage(db, 1, 2, 60)],
  ['a category\'s recommended goods', (db) => bestGoodsOfCategory(db, 1, 20)],
  ['search, every product', (db) => searchGoodsPage(db, '', 3, 10)],
  ['search, two characters past the name matches', (db) => searchGoodsPage(db, '面膜', 1, 10)],
  ['search, one character', (db) => searchGoodsPage(db, '面', 1, 10)],
  ['all of a member\'s orders', (db) => ordersPage(db, 1, 0, 11, 10)],
  ['a member\'s orders in one state', (db) => ordersPage(db, 1, 2, 11, 10)],
  ['messages', (db) => messagePage(db, 1, 2, 10)],
  ['money log', (db) => moneyLogPage(db, 1, 2, 10)],
  ['cash-outs', (db) => cashoutPage(db, 1, 2, 10)],
  ['news', (db) => articlePage(db, 'news', 2, 10)],
  ['courses', (db) => articlePage(db, 'study', 2, 10)],
  ['draw tickets', (db) => ticketPage(db, 1, 2, 10)],
  ['flower log', (db) => flowerLogPage(db, 1, 2, 10)],
  ['commission log', (db) => commissionPage(db, 1, 2, 10)],
  ['addresses', (db) => addressesOf(db, 1)],
  ['guestbook', (db) => guestbookOf(db, 1, 10)],
]

describe('list reads', () => {
  const db = openDb(':memory:')
  migrate(db)

  it.each(LISTS)('%s: read from an index in list order, never sorted afterwards', (_name, read) => {
    const statements = statementsOf(db, () => read(db))
    // Without this, a read that recorded nothing would pass the loop unchecked.
    expect(statements.length).toBeGreaterThan(0)
    for (const { sql, args } of statements) {
      const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail)
      // TEMP B-TREE marks rows gathered for sorting or grouping, and SCAN a walk not narrowed by a
      // key, even along an index. The full-text table is virtual and reports its MATCH lookup as a
      // SCAN, hence the exemption.
      expect(plan.filter((d) => /TEMP B-TREE/.test(d) || (/^SCAN /.test(d) && !/VIRTUAL TABLE/.test(d))), plan.join('\n')).toEqual([])
    }
  })

  it('sums a member\'s month on the money log from the index alone, however many rows the month holds', () => {
    const statements = statementsOf(db, () => moneyTotals(db, 1, 0, 86_400 * 31), 'get')
    expect(statements).toHaveLength(1)
    const [{ sql, args }] = statements
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail)
    // Exactly one step may appear; a second one, or a SEARCH that must also visit the table's
    // rows, fails.
    expect(plan).toEqual([expect.stringMatching(/^SEARCH money_log USING COVERING INDEX /)])
  })
})
