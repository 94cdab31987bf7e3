/*
 * Serves the shop's fixed texts, the paged lists of news and courses, and the detail of one
 * article. Stored picture paths are turned into addresses on this service on the way out. For a
 * course, the detail also decides whether the caller may play it: a free course gets plain media
 * addresses, a bought one gets addresses signed for the member, and anyone else gets none.
 */
import type { ArticleDetail, ArticleListItem, ArticleText, MediaItem } from '../../contract/records/content'
import type { Paged } from '../../contract/types'
import { articleById, articleMedia, articlePage, hasBought, textArticle, type ArticleRow } from '../db/repo/articles'
import { refuse } from '../envelope'
import { page, positiveInt, requiredText } from '../fields'
import { yuan } from '../money'
import { freeMediaUrl, mediaForms, signedMediaUrl } from '../courseMediaAccess'
import { pictureAt } from './pictures'
import type { Ctx, HandlerMap } from './types'

const ARTICLE_PAGE_SIZE = 10
const TEXT_KEYS = new Set(['about', 'agreement', 'secret', 'blty'])

/** Stored paths ("/media/...") become addresses on this service, also inside HTML bodies. */
const absolute = (ctx: Ctx, url: string) => pictureAt(ctx.base, url)
/**
 * Touches img sources that begin with a single slash. The lookahead leaves "//host/..." alone,
 * since that already names a host.
 */
const absoluteHtml = (ctx: Ctx, html: string) => html.replace(/(<img\b[^>]*?\ssrc=")\/(?!\/)/g, `$1${ctx.base}/`)

/**
 * Minutes aren't split into hours: 5 gives 00:05 and 3725 gives 62:05.
 */
const minutes = (s: number) => `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`

function getarticle(ctx: Ctx): ArticleText {
  const key = requiredText(ctx.fields, 'type', 20, '文章不存在')
  // A key outside the set never reaches the database and gets the same refusal as a missing text.
  const row = TEXT_KEYS.has(key) ? textArticle(ctx.db, key) : undefined
  if (!row) refuse('文章不存在')
  return { title: row.title, content: absoluteHtml(ctx, row.content) }
}

function getarticles(ctx: Ctx): Paged<ArticleListItem> {
  const type = ctx.fields.type
  if (type !== 'news' && type !== 'study') refuse('文章类型无效')
  const { rows, next } = articlePage(ctx.db, type, page(ctx.fields), ARTICLE_PAGE_SIZE)
  const list = rows.map((r): ArticleListItem => {
    const item: ArticleListItem = {
      article_id: r.id, title: r.title, file_url: absolute(ctx, r.file_url), author: r.author, author_email: r.author_email,
    }
    if (type === 'study') {
      Object.assign(item, { isVideo: r.is_video, imgNum: r.img_num, videonum: r.videonum, money: yuan(r.money), marketmoney: yuan(r.market_money) })
    }
    return item
  })
  return { list, next }
}

/** A member may play a course that is free or that the member bought. */
function mayPlay(ctx: Ctx, row: ArticleRow): boolean {
  // A free course is settled before the member is looked at, so a guest can play it; for a paid
  // one a guest fails without a query.
  return row.money === 0 || (!!ctx.member && hasBought(ctx.db, ctx.member.id, row.id))
}

function getarticleinfo(ctx: Ctx): ArticleDetail {
  const id = positiveInt(ctx.fields, 'id', '文章不存在')
  const row = articleById(ctx.db, id)
  if (!row) refuse('文章不存在')
  const detail: ArticleDetail = {
    article_id: row.id,
    title: row.title,
    content: absoluteHtml(ctx, row.content),
    description: row.description,
    file_url: absolute(ctx, row.file_url),
  }
  if (row.kind !== 'study') return detail
  const media = articleMedia(ctx.db, row.id)
  // Tells a purchase apart from the right to play: a free course is playable yet keeps ispay 0.
  const paid = !!ctx.member && row.money > 0 && hasBought(ctx.db, ctx.member.id, row.id)
  // Taken once, so all addresses in the reply are signed from the same moment.
  const now = Math.floor(Date.now() / 1000)
  let videolist: MediaItem[] | null = null
  if (mayPlay(ctx, row) && media.length > 0) {
    // The member is certain to be set in the signed case, because mayPlay lets a paid course
    // through only for a signed-in buyer.
    const address = (file: string) => row.money === 0 ? freeMediaUrl(ctx.base, file) : signedMediaUrl(ctx.base, file, ctx.member!.id, now)
    videolist = media.map((m) => {
      const sources = mediaForms(m.file).map((f) => ({ src: address(f.file), type: f.type }))
      return {
        title: m.title,
        singer: m.singer,
        content: m.content,
        time: minutes(m.duration),
        duration: m.duration,
        src: sources[0]?.src ?? address(m.file),
        sources,
      }
    })
  }
  // videonum counts the media even when videolist is null, so a course not yet bought still shows
  // how many parts it has.
  return { ...detail, videonum: media.length, money: yuan(row.money), ispay: paid ? 1 : 0, type: row.is_video, videolist }
}

export const articleHandlers = { getarticle, getarticles, getarticleinfo } satisfies HandlerMap
