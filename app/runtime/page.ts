import type { Component } from 'vue'
import type { AppContext } from '../context'
import type { RouteDef } from './routes'

/** Query texts as a page receives them on load, percent-decoded. */
export type Query = Record<string, string>

/** The lifecycle hooks a page model may offer; the runtime calls them. */
export interface PageModel {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onPageScroll?(event: { scrollTop: number }): void
  onTitleButton?(): void
}

/** What a page may ask of the window it lives in. */
export interface PageHandle {
  readonly route: RouteDef
  setTitle(text: string): void
  /** changes the text of the route's title-bar button */
  setTitleButton(text: string): void
  stopPullDownRefresh(): void
  scrollTo(top: number): void
}

export interface PageContext extends AppContext {
  page: PageHandle
}

export type PageFactory<M extends PageModel = PageModel> = (ctx: PageContext) => M

/** A built page: its model factory and, in the browser, its screen. */
export interface PageModule {
  create: PageFactory
  view?: Component
}

/** Finds the built page of a route; undefined when the page is not built. */
export type PageRegistry = (path: string) => Promise<PageModule | undefined>
