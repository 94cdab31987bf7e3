/*
 * Checks that `downloadToAlbum` answers true only when both the download and the album save
 * succeed, and false, never a rejection, otherwise. Each row supplies its own download and save,
 * put into a minimal platform object.
 */
import { describe, expect, it } from 'vitest'
import { downloadToAlbum } from './albumSave'

type Download = () => Promise<{ status: number; file: string }>
type Save = (file: string) => Promise<boolean>
const ok: Download = async () => ({ status: 200, file: 'file:1' })

describe('downloadToAlbum', () => {
  it.each<[string, Download, Save, boolean]>([
    ['saved', ok, async (file) => file === 'file:1', true],
    ['refused by the album', ok, async () => false, false],
    ['the album failing', ok, () => Promise.reject(new Error('denied')), false],
    ['a download answering 404', async () => ({ status: 404, file: 'file:1' }), async () => true, false],
    ['a download failing', () => Promise.reject(new Error('offline')), async () => true, false],
  ])('%s', async (name, download, saveToAlbum, expected) => {
    const saves: string[] = []
    const platform = {
      http: { download },
      images: { saveToAlbum: (file: string) => (saves.push(file), saveToAlbum(file)) },
    }
    expect(await downloadToAlbum(platform, 'https://shop.test/a.png')).toBe(expected)
    // Row names carry meaning: those starting with "a download" fail before the album is reached,
    // so no save may be recorded.
    expect(saves).toEqual(name.startsWith('a download') ? [] : ['file:1'])
  })
})
