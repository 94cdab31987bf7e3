import type { Flag, Money } from '../types'

/** one encoding of a media item, with the MIME type (and codecs) a player can test before fetching it */
export interface MediaFile {
  src: string
  type: string
}

export interface MediaItem {
  title: string
  /** speaker or author */
  singer: string
  /** HTML */
  content: string
  /** length for display */
  time: string
  /** the first of `sources`, for a player that takes one address */
  src: string
  /** every encoding of the item, in the order a player should try them (WebM first, then MP4 for iPhones) */
  sources?: MediaFile[]
  /** whole seconds */
  duration: number
}

/**
 * An article: news, a course or one of the shop's fixed texts. Each operation sends only some of these
 * fields; the types below say which.
 */
export interface ArticleRecord {
  article_id?: number
  title?: string
  /** HTML */
  content?: string
  /** short summary for shares */
  description?: string
  /** cover picture; "" when there is none */
  file_url?: string
  /** a tag (news) or source line (courses); "" when there is none */
  author?: string
  /** secondary text beside `author` */
  author_email?: string
  /** courses: the course consists of videos */
  isVideo?: Flag
  /** courses: number of pictures, which picks the list layout */
  imgNum?: number
  /** courses: number of videos or tracks */
  videonum?: number
  /** courses: price; 0 (also "0.00") is free */
  money?: Money
  /** courses: list price */
  marketmoney?: Money
  /** the signed-in member has paid for it */
  ispay?: Flag
  /** courses: true a video course, false an audio course */
  type?: Flag
  /** null when the course has none */
  videolist?: MediaItem[] | null
}

/** one of the shop's fixed texts */
export type ArticleText = Required<Pick<ArticleRecord, 'title' | 'content'>>

/** a row of the news or course list; the course fields come with courses */
export type ArticleListItem = ArticleRecord & Required<Pick<ArticleRecord, 'article_id' | 'title' | 'file_url' | 'author' | 'author_email'>>

/** one news item or course in full; the course fields come with courses */
export type ArticleDetail = ArticleRecord & Required<Pick<ArticleRecord, 'article_id' | 'title' | 'content' | 'description' | 'file_url'>>

export interface MessageEntry {
  addtime: string
  /** HTML */
  content: string
}
