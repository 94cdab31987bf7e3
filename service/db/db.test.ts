/*
 * Checks a database that is really opened, migrated and seeded in a temporary folder: its file
 * modes, migration records, constraints and the variety of the demo data. It is built once and
 * shared, so the tests that try forbidden writes depend on the constraints to leave the data
 * unchanged for later ones. Tests that need another starting state open their own database, in a
 * separate folder or in memory.
 */
import { parseOptions, verify } from '@node-rs/argon2'
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, openDb, readMigrations, type Db } from './open'
import { DEMO_MEMBERS, seed, seedIfEmpty } from './seed'

describe('database', () => {
  let dir: string
  let db: Db
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'pellora-db-'))
    // Neither `nested` nor `data` exists yet, so opening has to create both levels.
    db = openDb(join(dir, 'nested', 'data'))
    migrate(db)
    await seed(db, 'demo-pw-9')
  })
  afterAll(() => {
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const all = (sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as Record<string, number | string | null>[]
  // `pluck` gives the first column of the first row as a bare value instead of a row object.
  const one = (sql: string, ...args: unknown[]) => db.prepare(sql).pluck().get(...args)

  it('creates the directory and opens in WAL with foreign keys enforced', () => {
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    // Goods 1 is in the demo shop, so the reference that fails is member 999.
    expect(() => db.prepare('INSERT INTO cart (member_id, goods_id, num, added_at) VALUES (999, 1, 1, 0)').run())
      .toThrow(/FOREIGN KEY/)
  })

  // another user of the machine must not read the notification key, card photos or payout accounts
  it.skipIf(process.platform === 'win32')('keeps the directory and the database files to their owner, also files made open before', () => {
    // The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600.
    const modeOf = (path: string) => statSync(path).mode & 0o777
    expect(modeOf(join(dir, 'nested', 'data'))).toBe(0o700)
    // The empty suffix is the database itself; the other two files stand beside it while a WAL
    // connection is open.
    for (const suffix of ['', '-wal', '-shm']) expect(modeOf(join(dir, 'nested', 'data', `pellora.db${suffix}`))).toBe(0o600)
    const older = join(dir, 'older')
    // SQLite removes the -wal file when the last connection closes, so one is written by hand
    // below.
    openDb(older).close()
    // as an earlier version left them: readable by everyone
    writeFileSync(join(older, 'pellora.db-wal'), '')
    // `chmod` sets the exact mode whatever the umask, so the files really start out readable by
    // others.
    for (const suffix of ['', '-wal']) chmodSync(join(older, `pellora.db${suffix}`), 0o644)
    const reopened = openDb(older)
    try {
      expect([modeOf(join(older, 'pellora.db')), modeOf(join(older, 'pellora.db-wal'))]).toEqual([0o600, 0o600])
    } finally {
      reopened.close()
    }
  })

  it('records each migration once, so a second run applies nothing', () => {
    expect(all('SELECT version, name FROM schema_migrations ORDER BY version')).toEqual(
      readMigrations().map((m) => ({ version: m.version, name: m.name })),
    )
    // `migrate` returns the names it applied, so an empty list means nothing was left to run.
    expect(migrate(db)).toEqual([])
  })

  it('refuses two migrations with one number, and applies files in number order', () => {
    const mdir = mkdtempSync(join(tmpdir(), 'pellora-mig-'))
    try {
      // This file alters the table that 2_a.sql creates. In text order "10" sorts before "2" and
      // would fail on a missing table, so only number order passes.
      writeFileSync(join(mdir, '10_b.sql'), 'ALTER TABLE t ADD COLUMN b INTEGER;')
      writeFileSync(join(mdir, '2_a.sql'), 'CREATE TABLE t (a INTEGER);')
      writeFileSync(join(mdir, 'notes.txt'), 'not a migration')
      const fresh = openDb(':memory:')
      expect(migrate(fresh, mdir)).toEqual(['2_a.sql', '10_b.sql'])
      fresh.close()
      // "02" and "2" are different names but the same number, which must be refused rather than
      // put in some order.
      writeFileSync(join(mdir, '02_again.sql'), 'SELECT 1;')
      expect(() => readMigrations(mdir)).toThrow(/share number 2/)
    } finally {
      rmSync(mdir, { recursive: true, force: true })
    }
  })

  it('keeps money and flowers from going below zero', () => {
    // The amount only has to exceed the member's balance; the failed statement leaves the row as
    // it was.
    expect(() => db.prepare('UPDATE members SET user_money = user_money - 100000000 WHERE id = 1').run()).toThrow(/CHECK/)
    expect(() => db.prepare('UPDATE members SET flower = -1 WHERE id = 2').run()).toThrow(/CHECK/)
  })

  describe('demo shop', () => {
    it('has categories with icons, one whose products are all off sale and one with none', () => {
      // The left join keeps categories without products. COUNT(g.id) skips their NULL and gives 0,
      // and COALESCE turns their empty sum into 0, so "none at all" (total 0) stays distinct from
      // "all off sale" (total above 0, selling 0).
      const cats = all(`SELECT c.id, c.icon, COUNT(g.id) AS total, COALESCE(SUM(g.on_sale), 0) AS selling
        FROM categories c LEFT JOIN goods g ON g.cat_id = c.id GROUP BY c.id`)
      expect(cats.length).toBeGreaterThanOrEqual(8)
      expect(cats.every((c) => String(c.icon).startsWith('/media/cat/'))).toBe(true)
      expect(cats.filter((c) => Number(c.selling) > 0).length).toBeGreaterThanOrEqual(6)
      expect(cats.some((c) => Number(c.total) > 0 && c.selling === 0)).toBe(true)
      expect(cats.some((c) => c.total === 0)).toBe(true)
      expect(one('SELECT COUNT(*) FROM goods WHERE on_sale = 1')).toBeGreaterThanOrEqual(64)
    })

    it('gives products zero, one or two choosable option groups, matching attrnum', () => {
      // `attrnum` is stored on the product, so it is compared with a count of the groups: those of
      // type 1 at sort 0 or 1.
      const rows = all(`SELECT g.id, g.attrnum,
          (SELECT COUNT(*) FROM goods_attr_groups a WHERE a.goods_id = g.id AND a.sort < 2 AND a.attr_type = 1) AS choosable,
          (SELECT COUNT(*) FROM goods_attr_groups a WHERE a.goods_id = g.id) AS groups
        FROM goods g`)
      expect(rows.every((r) => r.attrnum === r.choosable)).toBe(true)
      expect(new Set(rows.map((r) => r.attrnum))).toEqual(new Set([0, 1, 2]))
      // Only product 4 has a group at sort 2, and it has no values; the count above leaves it out
      // of `attrnum`.
      const third = all(`SELECT a.goods_id, (SELECT COUNT(*) FROM goods_attr_values v WHERE v.group_id = a.id) AS n
        FROM goods_attr_groups a WHERE a.sort = 2`)
      expect(third).toEqual([{ goods_id: 4, n: 0 }])
      const additions = all('SELECT price FROM goods_attr_values').map((r) => r.price)
      expect(additions).toContain(0)
      expect(additions.some((p) => Number(p) > 0)).toBe(true)
    })

    it('mixes products with and without promotional images and text', () => {
      // SQLite returns 1 or 0 for both tests, so joined they form a key: "10" is a product with
      // text but no images. The set must hold all four combinations.
      const rows = all(`SELECT g.promo_text <> '' AS text,
        EXISTS (SELECT 1 FROM goods_promo_images p WHERE p.goods_id = g.id) AS images FROM goods g`)
      const kinds = new Set(rows.map((r) => `${r.text}${r.images}`))
      expect(kinds).toEqual(new Set(['11', '10', '01', '00']))
      const html = String(one('SELECT description FROM goods WHERE id = 1'))
      expect(html).toMatch(/<img src="\/media\/desc\/1-1\.svg"/)
    })

    it('stores the demo members\' password as argon2id at m=19456, t=2, p=1', async () => {
      // Demo members take the first ids in the order of DEMO_MEMBERS, so rows sorted by id line up
      // with that list.
      const rows = all(`SELECT mobile, password_hash FROM members WHERE id <= ${DEMO_MEMBERS.length} ORDER BY id`)
      expect(rows.map((r) => r.mobile)).toEqual(DEMO_MEMBERS.map((m) => m.mobile))
      for (const r of rows) {
        const hash = String(r.password_hash)
        expect(hash.startsWith('$argon2id$')).toBe(true)
        // Memory cost is in KiB, so 19456 is 19 MiB.
        expect(parseOptions(hash)).toMatchObject({ memoryCost: 19456, timeCost: 2, parallelism: 1 })
        expect(await verify(hash, 'demo-pw-9')).toBe(true)
        // A different password must fail, which ties the hash to the one given to `seed`.
        expect(await verify(hash, 'pellora123')).toBe(false)
      }
    })

    it('has one bound and one unbound WeChat profile, and 30 messages for the main member', () => {
      expect(all('SELECT member_id FROM wechat_profiles ORDER BY union_id').map((r) => r.member_id)).toEqual([1, null])
      expect(one('SELECT COUNT(*) FROM messages WHERE member_id = 1')).toBe(30)
      // Counts the messages that do not begin with "<" and end with ">", so 0 means all contents
      // are wrapped in markup.
      expect(one("SELECT COUNT(*) FROM messages WHERE content NOT LIKE '<%>'")).toBe(0)
    })

    it('is seeded only into an empty database', async () => {
      const before = one('SELECT COUNT(*) FROM goods')
      // False reports that nothing was seeded; the unchanged product count confirms it.
      expect(await seedIfEmpty(db, 'other')).toBe(false)
      expect(one('SELECT COUNT(*) FROM goods')).toBe(before)
    })
  })
})
