// Braille dots for a 180 mm wide, 30-line text at 1200 dpi (about 8,500 x 14,000 px): the studio's
// layout (each dot drawn with its soft rim, then cut to the dots) beside the same dots stamped
// from one pre-rendered dot sprite into a buffer of the same size, in the same run. Each road runs
// in a child process of its own, so its peak memory is its own; an idle child is the floor.
// Fails when the layout takes more than LAYOUT_GOAL times the sprite road, or its peak memory
// above the floor is more than MEMORY_GOAL times the picture's own RGBA bytes.
//   node --import tsx bench/braille.ts
import { execFileSync } from 'node:child_process'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { BRAILLE_PX, cellsPerLine, drawBrailleDot, layoutBraille } from '../src/shared/uv/brailleLayout.js'

const WIDTH_MM = 180
const LINES = 30
const ROUNDS = 3
const LAYOUT_GOAL = 4
const MEMORY_GOAL = 1.5

/** Every line full of cells with a fixed mix of patterns, the eight-dot ones among them. */
function text(): string {
  const per = cellsPerLine(WIDTH_MM)
  return Array.from({ length: LINES }, (_, j) => Array.from({ length: per }, (_, k) => String.fromCodePoint(0x2800 + ((j * 37 + k * 11) % 256))).join('')).join('\n')
}

const BIT_DOTS = [[0, 0], [1, 0], [2, 0], [0, 1], [1, 1], [2, 1], [3, 0], [3, 1]] as const

/** The same cells: one dot drawn once, then copied where each raised dot goes (stronger alpha wins). */
function spriteRoad(t: string, width: number, height: number): Uint8ClampedArray {
  const { dotPitch: p, cellPitch: q, linePitch: d, radius: r, margin: m } = BRAILLE_PX
  const side = Math.ceil(2 * (r + 2))
  const sprite = new Uint8ClampedArray(side * side * 4)
  drawBrailleDot(sprite, side, side, side / 2, side / 2, r)
  const out = new Uint8ClampedArray(width * height * 4)
  const start = m + r + 1
  t.split('\n').forEach((line, j) => [...line].forEach((ch, k) => {
    const bits = ch.codePointAt(0)! - 0x2800
    BIT_DOTS.forEach(([row, col], bit) => {
      if (!(bits & (1 << bit))) return
      const x0 = Math.round(start + k * q + col * p - side / 2)
      const y0 = Math.round(start + j * d + row * p - side / 2)
      for (let y = 0; y < side; y++) {
        const oy = y0 + y
        if (oy < 0 || oy >= height) continue
        for (let x = 0; x < side; x++) {
          const ox = x0 + x
          if (ox < 0 || ox >= width) continue
          const a = sprite[(y * side + x) * 4 + 3]!
          const i = (oy * width + ox) * 4 + 3
          if (a > out[i]!) out[i] = a
        }
      }
    })
  }))
  return out
}

function child(road: 'layout' | 'sprite' | 'idle'): void {
  const t = text()
  const times: number[] = []
  let size = { width: 0, height: 0 }
  for (let i = 0; i < (road === 'idle' ? 0 : ROUNDS); i++) {
    const t0 = performance.now()
    if (road === 'layout') {
      const pic = layoutBraille(t, WIDTH_MM)
      size = { width: pic.width, height: pic.height }
    } else {
      // The layout's own canvas before its cut to the dots.
      const { dotPitch: p, cellPitch: q, linePitch: d, radius: r, margin: m } = BRAILLE_PX
      size = { width: Math.ceil((cellsPerLine(WIDTH_MM) - 1) * q + p + 2 * (r + 1) + 2 * m), height: Math.ceil((LINES - 1) * d + 3 * p + 2 * (r + 1) + 2 * m) }
      spriteRoad(t, size.width, size.height)
    }
    times.push(performance.now() - t0)
  }
  process.stdout.write(JSON.stringify({ ms: times.length ? Math.min(...times) : 0, maxRssKb: process.resourceUsage().maxRSS, ...size }))
}

function run(road: string): { ms: number; maxRssKb: number; width: number; height: number } {
  const out = execFileSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--road', road], { encoding: 'utf8', maxBuffer: 1 << 20 })
  return JSON.parse(out) as { ms: number; maxRssKb: number; width: number; height: number }
}

const at = process.argv.indexOf('--road')
if (at >= 0) child(process.argv[at + 1] as 'layout' | 'sprite' | 'idle')
else {
  const idle = run('idle')
  const layout = run('layout')
  const sprite = run('sprite')
  const bytes = layout.width * layout.height * 4
  const timeRatio = layout.ms / sprite.ms
  const memRatio = ((layout.maxRssKb - idle.maxRssKb) * 1024) / bytes
  console.log(`picture ${layout.width} x ${layout.height} px (${(bytes / 2 ** 20).toFixed(0)} MB RGBA), ${LINES} lines of ${cellsPerLine(WIDTH_MM)} cells`)
  console.log(`layout  ${layout.ms.toFixed(0)} ms, peak +${((layout.maxRssKb - idle.maxRssKb) / 1024).toFixed(0)} MB over an idle child`)
  console.log(`sprite  ${sprite.ms.toFixed(0)} ms, peak +${((sprite.maxRssKb - idle.maxRssKb) / 1024).toFixed(0)} MB over an idle child`)
  console.log(`layout / sprite time: x${timeRatio.toFixed(2)} (goal ${LAYOUT_GOAL}); layout peak / picture bytes: x${memRatio.toFixed(2)} (goal ${MEMORY_GOAL})`)
  const misses = [timeRatio > LAYOUT_GOAL ? 'time' : '', memRatio > MEMORY_GOAL ? 'memory' : ''].filter(Boolean)
  if (misses.length) {
    console.error(`missed: ${misses.join(', ')}`)
    process.exit(1)
  }
}
