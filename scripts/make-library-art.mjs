// Draws the studio's own library content: the UV element pictures and vector templates, the relief
// samples, and the laser clip art (outline documents written here, traced documents made by
// `potrace -s` from bitmaps drawn here, pictures as JPEG). Run once; the files are committed.
//   node scripts/make-library-art.mjs
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'

const ASSETS = 'src/renderer/src/assets'
const dir = (p) => { mkdirSync(join(ASSETS, p), { recursive: true }); return join(ASSETS, p) }
const CRLF = (lines) => lines.join('\r\n')

// A seeded random source, so that a second run draws the same files.
let seed = 118
const rnd = () => { seed = (seed * 1103515245 + 12345) % 2147483648; return seed / 2147483648 }

function star(cx, cy, r1, r2, n, turn = 0) {
  const pts = []
  for (let k = 0; k < n * 2; k++) {
    const a = turn + (Math.PI * k) / n - Math.PI / 2
    const r = k % 2 ? r2 : r1
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
  }
  return pts
}
const poly = (pts) => `M${pts.map(([x, y]) => `${x.toFixed(1)} ${y.toFixed(1)}`).join(' L')} Z`

// ---- UV pictures: flat-colour drawings rasterised to PNG ----
const PALETTES = [['#e4572e', '#f3a712', '#29335c'], ['#4caf50', '#8bc34a', '#2e7d32'], ['#ff7518', '#2b2b2b', '#7d3c98'],
  ['#b5651d', '#f4a460', '#8b0000'], ['#d62828', '#fcbf49', '#003049']]
const UV_SETS = [['people', 3], ['plant', 2], ['halloween', 2], ['thanksgiving', 2], ['newYear', 4]]

async function uvPictures() {
  const out = dir('elements/uv')
  for (const [s, [key, count]] of UV_SETS.entries()) {
    const [a, b, c] = PALETTES[s]
    for (let i = 1; i <= count; i++) {
      const shapes = key === 'people'
        ? `<circle cx="128" cy="80" r="${36 + i * 4}" fill="${b}"/><path d="M48 236 Q128 ${110 + i * 10} 208 236 Z" fill="${a}"/>`
        : key === 'plant'
          ? `<path d="M128 236 L128 110" stroke="${c}" stroke-width="10"/><ellipse cx="${92 + i * 6}" cy="110" rx="46" ry="22" fill="${a}" transform="rotate(-30 100 110)"/><ellipse cx="160" cy="${90 + i * 10}" rx="46" ry="22" fill="${b}" transform="rotate(30 160 100)"/>`
          : `<path d="${poly(star(128, 132, 100, 40 + i * 8, 4 + i))}" fill="${a}"/><circle cx="128" cy="132" r="${22 + i * 4}" fill="${b}"/>`
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" rx="24" fill="${c}" opacity="0.15"/>${shapes}</svg>`
      await sharp(Buffer.from(svg)).png().toFile(join(out, `${key}_${i}.png`))
    }
  }
}

// ---- UV vector templates: A4 documents with fill classes, centred artwork ----
const TEMPLATES = [[7018.53, 7035.94, 11, 0], [7080.45, 8046.97, 3, 24], [17497.16, 29532.67, 15, 0], [5449.68, 5467.82, 4, 0]]

function template(n, [w, h, classes, gradients]) {
  const x0 = 1000 + n * 137.25
  const y0 = 2000 + n * 91.5
  const xlink = gradients ? ' xmlns:xlink="http://www.w3.org/1999/xlink"' : ''
  const hex = () => `#${Math.floor(rnd() * 0xffffff).toString(16).padStart(6, '0')}`
  const css = [...Array(classes).keys()].map((k) => `    .fil${k} {fill:${hex()}${k % 3 === 0 ? ';fill-rule:nonzero' : ''}}`)
  const grads = [...Array(gradients).keys()].map((k) => k % 2 === 0
    ? `   <linearGradient id="id${k}" gradientUnits="userSpaceOnUse" x1="${x0}" y1="${y0 + k * 100}" x2="${x0 + w}" y2="${y0 + h - k * 100}"><stop offset="0" style="stop-opacity:1; stop-color:${hex()}"/><stop offset="1" style="stop-opacity:1; stop-color:${hex()}"/></linearGradient>`
    : `   <linearGradient id="id${k}" gradientUnits="userSpaceOnUse" xlink:href="#id${k - 1}" x1="${x0 + w}" y1="${y0 + k * 100}" x2="${x0}" y2="${y0 + h}"/>`)
  const layer = n === 2 ? 'Ebene_x0020_1' : 'Layer_x0020_1'
  const paths = []
  if (n === 2) paths.push(`   <path style="fill:#FEFEFE;stroke:#2B2A29;stroke-width:20" d="M${x0} ${y0}l${w} 0 0 ${h} ${-w} 0z"/>`)
  const rings = Math.max(classes, gradients)
  for (let k = 0; k < rings; k++) {
    const cx = x0 + w / 2
    const cy = y0 + h / 2
    const r = (Math.min(w, h) / 2) * (1 - k / (rings + 1))
    const d = poly(star(cx, cy, r, r * (0.55 + 0.3 * rnd()), 5 + (k % 4), k * 0.2))
    const paint = gradients && k < gradients ? `style="fill:url(#id${k})"` : `class="fil${k % classes}"`
    paths.push(`   <path ${paint} d="${d}"/>`)
  }
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<svg xmlns="http://www.w3.org/2000/svg" xml:space="preserve" width="210mm" height="297mm" version="1.1" style="shape-rendering:geometricPrecision; text-rendering:geometricPrecision; image-rendering:optimizeQuality; fill-rule:evenodd; clip-rule:evenodd"`,
    `viewBox="${x0} ${y0} ${w} ${h}"${xlink}>`,
    ' <defs>', '  <style type="text/css">', '   <![CDATA[', ...css, '   ]]>', '  </style>', ...grads, ' </defs>',
    ` <g id="${layer}">`, `  <g id="${2140000000 + n}">`, ...paths, '  </g>', ' </g>', '</svg>', '',
  ].join('\n')
}

// ---- relief samples: a coloured picture and its grey relief picture of one subject ----
const RELIEF = ['portrait', 'MountRushmore', 'wolf', 'laoying', 'mifeng', 'yinwu', 'feilong']

async function reliefSamples() {
  const pics = dir('reliefTextures/original')
  const greys = dir('reliefTextures/relief')
  for (const [i, name] of RELIEF.entries()) {
    const shape = poly(star(128, 128, 110, 50 + i * 6, 3 + i))
    const colour = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" fill="${PALETTES[i % 5][2]}"/><path d="${shape}" fill="${PALETTES[i % 5][0]}"/><circle cx="128" cy="128" r="30" fill="${PALETTES[i % 5][1]}"/></svg>`
    const grey = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><defs><radialGradient id="g"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="#555"/></radialGradient></defs><rect width="256" height="256" fill="#000"/><path d="${shape}" fill="url(#g)"/></svg>`
    await sharp(Buffer.from(colour)).png().toFile(join(pics, `${name}.png`))
    await sharp(Buffer.from(grey)).greyscale().png().toFile(join(greys, `${name}.png`))
  }
}

// ---- laser: outline documents in the studio's own export form ----
const OUTLINE = [[3, 21.18, 20.73, 'group'], [5, 41.71, 32.33, 'none'], [7, 27.77, 32.48, 'group'], [9, 55.05, 53.3, 'paths'],
  [11, 29.131944425800043, 29.131944425800043, 'group'], [13, 50, 48.9, 'paths'], [14, 26.2, 26, 'group'], [15, 30, 30, 'group']]
const num = (v) => String(Number(v.toFixed(10)))
const STYLE = (rule) => `stroke: rgb(0,0,0); stroke-width: 1; stroke-dasharray: none; stroke-linecap: butt; stroke-dashoffset: 0; stroke-linejoin: miter; stroke-miterlimit: 4; fill: rgb(255,255,255); fill-opacity: 0; fill-rule: ${rule}; opacity: 1;`

/** The box of absolute M, C, L path data, its curves sampled finely enough for a 0.001 mm page. */
function pathBox(d) {
  const t = d.split(' ')
  const xs = []
  const ys = []
  let at = [0, 0]
  for (let i = 0; i < t.length;) {
    const c = t[i++]
    if (c === 'z') continue
    const n = c === 'C' ? 6 : 2
    const v = t.slice(i, i + n).map(Number)
    i += n
    if (c === 'C') {
      for (let k = 1; k <= 4000; k++) {
        const u = k / 4000
        const a = (1 - u) ** 3, b = 3 * u * (1 - u) ** 2, e = 3 * u * u * (1 - u), f = u ** 3
        xs.push(a * at[0] + b * v[0] + e * v[2] + f * v[4])
        ys.push(a * at[1] + b * v[1] + e * v[3] + f * v[5])
      }
    }
    at = [v[n - 2], v[n - 1]]
    xs.push(at[0])
    ys.push(at[1])
  }
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]
}

function outline([n, w0, h0, nesting]) {
  const w = n === 11 ? w0 : w0 + 0.0012345678901 * n
  const h = n === 11 ? h0 : h0 + 0.0009876543210 * n
  // Rings of curves around the centre; the outer one spans the box, the inner ones are stars.
  const R = Math.min(w, h) / 4
  const count = 3 + (n % 4)
  const rings = []
  for (let k = 0; k < count; k++) {
    const r = R * (1 - k / count)
    const cx = k === 0 ? 0 : (k % 2 ? 1 : -1) * r * 0.1
    const pts = star(0, 0, r, r * (k === 0 ? 1 : 0.6), 4 + k)
    let d = `M ${pts[0][0].toFixed(3)} ${pts[0][1].toFixed(3)}`
    for (let j = 1; j <= pts.length; j++) {
      const [x, y] = pts[j % pts.length]
      const [px, py] = pts[j - 1]
      d += j % 2 ? ` C ${(px + (x - px) / 3 + r * 0.05).toFixed(3)} ${(py + (y - py) / 3).toFixed(3)} ${(px + (2 * (x - px)) / 3).toFixed(3)} ${(py + (2 * (y - py)) / 3 - r * 0.05).toFixed(3)} ${x.toFixed(3)} ${y.toFixed(3)}`
        : ` L ${x.toFixed(3)} ${y.toFixed(3)}`
    }
    if (n === 9) d += ' z'
    const xs = pts.map((p) => p[0])
    const ys = pts.map((p) => p[1])
    rings.push({ d, cx, bx: (Math.min(...xs) + Math.max(...xs)) / 2, by: (Math.min(...ys) + Math.max(...ys)) / 2 })
  }
  // The export's page is the drawing's box: the rings are moved to the centre and stretched to fill it.
  const boxes = rings.map((g) => pathBox(g.d)).map((b, k) => [b[0] + rings[k].cx, b[1], b[2] + rings[k].cx, b[3]])
  const [x0, y0, x1, y1] = [0, 1, 2, 3].map((i) => (i < 2 ? Math.min : Math.max)(...boxes.map((b) => b[i])))
  const [mx, my] = [(x0 + x1) / 2, (y0 + y1) / 2]
  const [sx, sy] = [w / (x1 - x0), h / (y1 - y0)]
  const rule = n === 9 ? 'nonzero' : 'evenodd'
  const lines = []
  const first = `<?xml version="1.0" encoding="UTF-8"?><svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><g transform="matrix(1 0 0 1 ${num(w / 2)} ${num(h / 2)})"  >`
  lines.push(first, '<g style=""   vector-effect="non-scaling-stroke"  >')
  const grouped = nesting !== 'none'
  const groupScale = nesting === 'group'
  if (grouped) {
    lines.push(`\t\t<g transform="matrix(${groupScale ? num(sx) : 1} 0 0 ${groupScale ? num(sy) : 1} 0 0)"  >`, '<g style=""   vector-effect="non-scaling-stroke"  >')
  }
  for (const { d, cx, bx, by } of rings) {
    const [tx, ty] = [cx + bx - mx, by - my]
    const m = groupScale ? `matrix(1 0 0 1 ${num(tx)} ${num(ty)})` : `matrix(${num(sx)} 0 0 ${num(sy)} ${num(tx * sx)} ${num(ty * sy)})`
    lines.push(`\t\t<g transform="${m}"  >`)
    lines.push(`<path style="${STYLE(rule)}"  vector-effect="non-scaling-stroke"  transform=" translate(${num(-bx)}, ${num(-by)})" d="${d}" stroke-linecap="round" />`)
    lines.push('</g>')
  }
  if (grouped) lines.push('</g>', '</g>')
  lines.push('</g>', '</g>', '</svg>')
  return CRLF(lines)
}

// ---- laser: traced documents, potrace output of bitmaps drawn here ----
const TRACED_BOX = { 20: [2600, 2604], 21: [2604, 2600], 24: [2604, 2604], 26: [2604, 2604], 27: [2554, 2554], 29: [2604, 2600] }

async function traced(n, work) {
  const [w, h] = TRACED_BOX[n] ?? [2600, 2600]
  const k = n - 16
  // A frame that touches every edge of the box, and a motif inside it.
  const motifs = [
    `<path d="${poly(star(w / 2, h / 2, 900, 400, 5))}"/>`,
    `<circle cx="${w / 2}" cy="${h / 2}" r="${700 + k * 20}"/>`,
    ...[0, 1, 2].map((j) => `<rect x="${500 + j * 560}" y="${600 + j * 300}" width="420" height="${900 - j * 200}" rx="60"/>`),
  ]
  const inner = motifs.slice(0, 1 + (k % motifs.length)).join('')
  const frame = k % 3 === 1 ? '' : `<path fill-rule="evenodd" d="M0 0H${w}V${h}H0Z M${140 + k * 5} ${140 + k * 5}H${w - 140 - k * 5}V${h - 140 - k * 5}H${140 + k * 5}Z"/>`
  const full = k % 3 === 1 ? `<path d="${poly(star(w / 2, h / 2, Math.min(w, h) * 0.75, Math.min(w, h) * 0.35, 4, Math.PI / 4))}"/>` : ''
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="#fff"/><g fill="#000">${frame}${full}${inner}</g></svg>`
  const pgm = join(work, `s-${n}.pgm`)
  const raw = await sharp(Buffer.from(svg)).greyscale().threshold(128).raw().toBuffer()
  writeFileSync(pgm, Buffer.concat([Buffer.from(`P5\n${w} ${h}\n255\n`), raw]))
  const out = join(work, `s-${n}.svg`)
  execFileSync('potrace', ['-s', pgm, '-o', out])
  // potrace writes its size in points; the catalogue's documents say 30px, each attribute on a line.
  const lines = readFileSync(out, 'latin1').split('\n').filter((l, i, all) => i < all.length - 1 || l !== '')
  const at = lines.findIndex((l) => l.startsWith(' width='))
  const viewBox = lines[at].match(/viewBox="[^"]*"/)[0]
  lines.splice(at, 1, ` ${viewBox}`, ' width="30px"', ' height="30px"')
  return CRLF(lines) + '\r\n'
}

async function laser() {
  const svgDir = dir('elements/laser/svg')
  const pngDir = dir('elements/laser/png')
  for (const doc of OUTLINE) writeFileSync(join(svgDir, `s-${doc[0]}.svg`), outline(doc))
  const work = mkdtempSync(join(tmpdir(), 'library-art-'))
  for (let n = 16; n <= 34; n++) writeFileSync(join(svgDir, `s-${n}.svg`), await traced(n, work))
  for (const n of [2, 4, 6, 8, 10, 12]) {
    const [a, b, c] = PALETTES[(n / 2) % 5]
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320"><defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${c}"/></linearGradient></defs><rect width="320" height="320" fill="url(#g)"/><path d="${poly(star(160, 160, 140, 60, n))}" fill="${b}"/></svg>`
    await sharp(Buffer.from(svg)).greyscale().jpeg({ quality: 85 }).toFile(join(pngDir, `s-${n}.jpg`))
  }
}

await uvPictures()
for (const [i, t] of TEMPLATES.entries()) writeFileSync(join(dir('elements/uv'), `Vector${i + 1}.svg`), template(i, t))
await reliefSamples()
await laser()
