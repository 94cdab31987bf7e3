/*
 * Stores text messages and push notifications as rows that can be read back later, and keeps
 * hashed upload tokens with an expiry. The functions share nothing but the tables of the
 * connection passed in, and times are whole Unix seconds.
 */
import type { Db } from '../open'

const now = () => Math.floor(Date.now() / 1000)

export interface SmsRow {
  id: number
  mobile: string
  text: string
  created_at: number
}

/** Keeps a text message the shop would have sent; the sandbox outbox shows it. */
export function recordSms(db: Db, mobile: string, text: string): void {
  db.prepare('INSERT INTO sandbox_sms (mobile, text, created_at) VALUES (?, ?, ?)').run(mobile, text, now())
}

export function smsOutbox(db: Db, mobile: string | undefined, limit: number): SmsRow[] {
  // An undefined or empty `mobile` lists the messages of all numbers. Ids descend, so the limit
  // keeps the newest rows.
  return (mobile
    ? db.prepare('SELECT * FROM sandbox_sms WHERE mobile = ? ORDER BY id DESC LIMIT ?').all(mobile, limit)
    : db.prepare('SELECT * FROM sandbox_sms ORDER BY id DESC LIMIT ?').all(limit)) as SmsRow[]
}

export interface PushRow {
  id: number
  alias: string
  title: string
  content: string
  payload: string
  created_at: number
}

export function queuePush(db: Db, alias: string, title: string, content: string, payload: unknown): number {
  // JSON.stringify(undefined) gives undefined rather than text, so a missing payload is stored as
  // `null`.
  const info = db
    .prepare('INSERT INTO sandbox_push (alias, title, content, payload, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(alias, title, content, JSON.stringify(payload ?? null), now())
  return Number(info.lastInsertRowid)
}

/** Notifications for `alias` queued after the one numbered `after`, oldest first. */
export function pushesAfter(db: Db, alias: string, after: number, limit: number): PushRow[] {
  // The bound is strict: a reader that passes the last id it received continues without getting
  // that row again.
  return db
    .prepare('SELECT * FROM sandbox_push WHERE alias = ? AND id > ? ORDER BY id LIMIT ?')
    .all(alias, after, limit) as PushRow[]
}

export function storeUploadToken(db: Db, tokenHash: string, memberId: number, expiresAt: number): void {
  // Expired tokens are cleared with each new one; a token expiring in this very second stays.
  db.prepare('DELETE FROM upload_tokens WHERE expires_at < ?').run(now())
  db.prepare('INSERT INTO upload_tokens (token_hash, member_id, expires_at) VALUES (?, ?, ?)')
    .run(tokenHash, memberId, expiresAt)
}
