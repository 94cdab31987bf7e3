import type { Db } from '../open'

export interface ArticleRow {
  id: number
  kind: 'news' | 'study' | 'text'
  title: string
  content: string
  description: string
  file_url: string
  author: string
  author_email: string
  is_video: number
  img_num: number
  money: number
  market_money: number
}

export interface MediaRow {
  title: string
  singer: string
  content: string
  file: string
  duration: number
}

export function textArticle(db: Db, key: string): Pick<ArticleRow, 'title' | 'content'> | undefined {
  return db.prepare("SELECT title, content FROM articles WHERE kind = 'text' AND text_key = ?").get(key) as
    | Pick<ArticleRow, 'title' | 'content'>
    | undefined
}

/** One page of news or courses, in the shop's order; `next` when a further page exists. */
export function articlePage(db: Db, kind: 'news' | 'study', page: number, size: number): { rows: (ArticleRow & { videonum: number })[]; next: boolean } {
  const rows = db.prepare(`SELECT a.*, (SELECT COUNT(*) FROM article_media m WHERE m.article_id = a.id) AS videonum
    FROM articles a WHERE a.kind = ? ORDER BY a.sort, a.id LIMIT ? OFFSET ?`).all(kind, size + 1, (page - 1) * size) as (ArticleRow & { videonum: number })[]
  return { rows: rows.slice(0, size), next: rows.length > size }
}

export function articleById(db: Db, id: number): ArticleRow | undefined {
  return db.prepare("SELECT * FROM articles WHERE id = ? AND kind IN ('news', 'study')").get(id) as ArticleRow | undefined
}

export function articleMedia(db: Db, articleId: number): MediaRow[] {
  return db.prepare('SELECT title, singer, content, file, duration FROM article_media WHERE article_id = ? ORDER BY sort, id')
    .all(articleId) as MediaRow[]
}

export function hasBought(db: Db, memberId: number, articleId: number): boolean {
  return db.prepare('SELECT 1 FROM course_purchases WHERE member_id = ? AND article_id = ?').get(memberId, articleId) !== undefined
}

/** Inserts the purchase; false when the member had bought the course already. */
export function recordPurchase(db: Db, memberId: number, articleId: number, now: number): boolean {
  return db.prepare('INSERT OR IGNORE INTO course_purchases (member_id, article_id, paid_at) VALUES (?, ?, ?)')
    .run(memberId, articleId, now).changes === 1
}

/**
 * Who may play a media file: `free` when a free course holds it, else the ids of the paid courses that
 * hold it (a member who bought any of them may play it). Undefined when no course names the file.
 */
export function mediaOwners(db: Db, file: string): { free: boolean; paidCourses: number[] } | undefined {
  const rows = db.prepare(`SELECT a.id, a.money FROM article_media m JOIN articles a ON a.id = m.article_id
    WHERE m.file = ? AND a.kind = 'study'`).all(file) as { id: number; money: number }[]
  if (rows.length === 0) return undefined
  return { free: rows.some((r) => r.money === 0), paidCourses: rows.filter((r) => r.money > 0).map((r) => r.id) }
}

export function titleOfArticle(db: Db, id: number): string | undefined {
  return db.prepare('SELECT title FROM articles WHERE id = ?').pluck().get(id) as string | undefined
}
