/*
 * Answers each search message with one reply that carries the same id, so the asking side can
 * match replies to its pending promises.
 */
import Database from 'better-sqlite3'
import { parentPort, workerData } from 'node:worker_threads'
import { cacheStatements } from './db/open'
import { searchGoodsPage } from './db/repo/catalogue'

// The searches of one database, on a read-only connection of this thread's own (searchPool.ts).
const db = new Database((workerData as { file: string }).file, { readonly: true, fileMustExist: true })
db.pragma('busy_timeout = 5000')
cacheStatements(db)

interface Asked { id: number; keyword: string; page: number; size: number }

parentPort!.on('message', ({ id, keyword, page, size }: Asked) => {
  try {
    parentPort!.postMessage({ id, ...searchGoodsPage(db, keyword, page, size) })
  } catch (err) {
    // Only the message text crosses back; the presence of `error` is what marks a failed search.
    parentPort!.postMessage({ id, error: err instanceof Error ? err.message : String(err) })
  }
})
