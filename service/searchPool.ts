import { Worker } from 'node:worker_threads'
import type { Db } from './db/open'
import { searchGoodsPage } from './db/repo/catalogue'

type Page = ReturnType<typeof searchGoodsPage>

const WORKER = new URL('./searchThread.mjs', import.meta.url)

/**
 * A database's searches run on a thread of their own with a read-only connection to the same file, so
 * a search never holds up the requests answered meanwhile (each reads its own snapshot of what was
 * committed). A database in memory, or a thread that could not start or stopped, searches on the
 * calling thread instead.
 */
class SearchThread {
  private worker?: Worker
  private next = 0
  private readonly waiting = new Map<number, { resolve: (page: Page) => void; reject: (err: Error) => void }>()
  broken = false

  constructor(private readonly file: string) {}

  search(keyword: string, page: number, size: number): Promise<Page> {
    const worker = (this.worker ??= this.start())
    const id = ++this.next
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject })
      worker.postMessage({ id, keyword, page, size })
    })
  }

  private start(): Worker {
    const worker = new Worker(WORKER, { workerData: { file: this.file } })
    worker.unref()
    worker.on('message', ({ id, error, ...page }: Page & { id: number; error?: string }) => {
      const asked = this.waiting.get(id)
      this.waiting.delete(id)
      if (error === undefined) asked?.resolve(page)
      else asked?.reject(new Error(error))
    })
    worker.on('error', (err: Error) => this.stop(err))
    worker.on('exit', () => this.stop(new Error('the search thread stopped')))
    return worker
  }

  private stop(err: Error) {
    this.broken = true
    for (const asked of this.waiting.values()) asked.reject(err)
    this.waiting.clear()
  }
}

const threads = new WeakMap<Db, SearchThread>()

/** One page of a search (`searchGoodsPage`), read off the calling thread where it can be. */
export async function searchPage(db: Db, keyword: string, page: number, size: number): Promise<Page> {
  let thread = threads.get(db)
  if (!thread && !db.memory) threads.set(db, (thread = new SearchThread(db.name)))
  if (thread && !thread.broken) {
    try {
      return await thread.search(keyword, page, size)
    } catch {
      // answered here instead
    }
  }
  return searchGoodsPage(db, keyword, page, size)
}
