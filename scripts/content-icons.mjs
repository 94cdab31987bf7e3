// Draws the player buttons, the draw page's arrows and ticket, and the media-notification picture as
// PNG files under app/static and app/static-public. Run with `node scripts/content-icons.mjs`.
import sharp from 'sharp'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

const red = '#e41f19'
/**
 * Maps each output path, relative to the directory the script is run from, to its width, height
 * and SVG body. The shapes use absolute pixel positions, so a new size needs new paths too. The
 * ticket's height, for example, is corner 24, edge 102, notch 48, edge 102 and corner 24, which
 * makes 300.
 */
const files = {
  'app/static/image/icon/shangyishou.png': [120, 120, `<path d="M30 24v72" stroke="${red}" stroke-width="10" stroke-linecap="round"/><path d="M94 24 40 60l54 36z" fill="${red}"/>`],
  'app/static/image/icon/xiayishou.png': [120, 120, `<path d="M90 24v72" stroke="${red}" stroke-width="10" stroke-linecap="round"/><path d="M26 24l54 36-54 36z" fill="${red}"/>`],
  'app/static/image/icon/kaishi-2.png': [168, 168, `<circle cx="84" cy="84" r="76" fill="none" stroke="${red}" stroke-width="8"/><path d="M66 50l52 34-52 34z" fill="${red}"/>`],
  'app/static/images/index/icon_next_3x.png': [42, 42, `<path d="M15 8l14 13-14 13" fill="none" stroke="#999" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`],
  'app/static/images/index/home_icon_choose_3x.png': [42, 42, `<path d="M8 15l13 14 13-14" fill="none" stroke="${red}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`],
  'app/static/images/blty/ticket_bg.png': [1035, 300, `<defs><linearGradient id="g" x2="1"><stop offset="0" stop-color="#fff4f2"/><stop offset="1" stop-color="#ffe2dc"/></linearGradient></defs>
    <path d="M24 0h987a24 24 0 0 0 24 24v102a24 24 0 0 0 0 48v102a24 24 0 0 0-24 24H24a24 24 0 0 0-24-24V174a24 24 0 0 0 0-48V24A24 24 0 0 0 24 0z" fill="url(#g)"/>
    <path d="M760 30v240" stroke="#f0b4aa" stroke-width="4" stroke-dasharray="12 10"/>`],
  'app/static-public/80x80.png': [80, 80, `<rect width="80" height="80" rx="16" fill="${red}"/><text x="40" y="54" font-size="40" text-anchor="middle" fill="#fff" font-family="sans-serif" font-weight="bold">P</text>`],
}
for (const [path, [w, h, body]] of Object.entries(files)) {
  // The folder must exist before the picture is written; `recursive` also makes an existing folder
  // no error.
  mkdirSync(dirname(path), { recursive: true })
  // The viewBox equals the size, so one path unit is one pixel of the PNG.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
  await sharp(Buffer.from(svg)).png().toFile(path)
}
// Reached only after all the pictures are written, since a failed one rejects its `await` and ends
// the script.
console.log(Object.keys(files).join('\n'))
