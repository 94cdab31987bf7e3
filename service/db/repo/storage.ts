/*
 * Keeps uploaded bodies in the database under a key, together with their owner, type and
 * visibility. Callers pass visibility as a boolean; the table holds it as 0 or 1.
 */
import type { Db } from '../open'

export interface StoredObject {
  key: string
  member_id: number
  private: number
  mime: string
  body: Buffer
}

export function storeObject(db: Db, key: string, memberId: number, isPrivate: boolean, mime: string, body: Buffer): void {
  db.prepare('INSERT INTO storage_objects (key, member_id, private, mime, body, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(key, memberId, isPrivate ? 1 : 0, mime, body, Math.floor(Date.now() / 1000))
}

/**
 * Finds the object by key alone; owner and visibility are not compared here but returned with the
 * body.
 */
export function objectByKey(db: Db, key: string): StoredObject | undefined {
  return db.prepare('SELECT key, member_id, private, mime, body FROM storage_objects WHERE key = ?').get(key) as StoredObject | undefined
}

/** Whether `key` names an object of `memberId` with the given visibility. */
export function ownsObject(db: Db, key: string, memberId: number, isPrivate: boolean): boolean {
  // `pluck` returns the bare column, so a match gives 1 and no match gives undefined, which the
  // comparison turns into false.
  return db.prepare('SELECT 1 FROM storage_objects WHERE key = ? AND member_id = ? AND private = ?')
    .pluck().get(key, memberId, isPrivate ? 1 : 0) === 1
}
