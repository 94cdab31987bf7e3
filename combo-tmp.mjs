/*
 * Lays the given images side by side, each scaled to 320 px wide, in one PNG at the first
 * argument's path; the tallest sets its height.
 */
import sharp from 'sharp'
const [out, ...files] = process.argv.slice(2)
const W = 320
const tiles = await Promise.all(files.map((f) => sharp(f).resize(W).toBuffer()))
const metas = await Promise.all(tiles.map((t) => sharp(t).metadata()))
const H = Math.max(...metas.map((m) => m.height))
await sharp({ create: { width: W * files.length + 8 * files.length, height: H, channels: 3, background: '#888' } })
  .composite(tiles.map((input, i) => ({ input, left: i * (W + 8), top: 0 }))).png().toFile(out)
