// Writes the guide slides in the sizes and formats a phone screen needs, beside their JPEG sources:
// app/static/images/guide/<n>-<width>.avif and .webp. Run with `node scripts/guide-pictures.mjs`
// after changing a slide; the outputs are committed.
import sharp from 'sharp'

const DIR = 'app/static/images/guide'
const WIDTHS = [390, 750]
for (const n of [1, 2, 3]) {
  for (const width of WIDTHS) {
    const resized = () => sharp(`${DIR}/${n}.jpg`).resize({ width, withoutEnlargement: true })
    await resized().avif({ quality: 50, effort: 6 }).toFile(`${DIR}/${n}-${width}.avif`)
    await resized().webp({ quality: 70, effort: 6 }).toFile(`${DIR}/${n}-${width}.webp`)
  }
}
