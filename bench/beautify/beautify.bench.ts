// The filter panel over a 12 MP photo: from the picture given until its before and after
// previews and its 26 strip previews are drawn through their filters, beside the plainest way to
// show the same: the photo decoded once, scaled to the panel's working size and to a thumbnail,
// both encoded, and 28 plain <img> (the working picture twice, the thumbnail 26 times with each filter's CSS) drawn.
// Each side ends once every picture it shows is decoded and two frames are drawn; the sides in
// turn, the one going first changing each round. Goal: the panel within 1.5x the plain way.
import { createPinia, setActivePinia } from 'pinia'
import { expect, it } from 'vitest'
import { Goals, ratioOf } from '../goals.js'
import { FILTER_THUMB_SIZE, filterCssOf, photoFilterNames } from '../../src/renderer/src/shell/photoFilters/index.js'
import { createApp, h, ref } from 'vue'
import { i18n } from '../../src/renderer/src/locales/i18n.js'
import FilterPanel from '../../src/renderer/src/panels/beautify/FilterPanel.vue'

// Rounds of some 150 ms a side on a shared machine: medians of three read 1.41x to 1.60x run to run.
const RUNS = Number(import.meta.env.VITE_BENCH_RUNS ?? 11)
const GOAL = 1.5
// The panel's working picture's longest side.
const WORKING_SIDE = 1440
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))

/** A 4000 × 3000 JPEG; each seed differs, so no decode is cached. */
function photo(seed: number): Promise<Blob> {
  const c = document.createElement('canvas')
  c.width = 4000
  c.height = 3000
  const g = c.getContext('2d')!
  const grad = g.createLinearGradient(0, 0, 4000, 3000)
  grad.addColorStop(0, '#204080')
  grad.addColorStop(1, '#e0a040')
  g.fillStyle = grad
  g.fillRect(0, 0, 4000, 3000)
  for (let i = 0; i < 300; i++) {
    g.fillStyle = `hsl(${(i * 37 + seed) % 360} 70% 50% / 0.5)`
    g.fillRect((i * 9973 + seed * 131) % 4000, (i * 7919 + seed * 71) % 3000, 200, 150)
  }
  return new Promise((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.9))
}

async function until(fn: () => boolean): Promise<void> {
  while (!fn()) await new Promise((r) => setTimeout(r, 5))
}

async function filteredStrip(blob: Blob): Promise<number> {
  const root = document.body.appendChild(document.createElement('div'))
  const src = ref<Blob | null>(null)
  const app = createApp({ render: () => h(FilterPanel, { src: src.value }) }).use(createPinia()).use(i18n)
  app.mount(root)
  const t0 = performance.now()
  src.value = blob
  const thumbs = () => Array.from(root.querySelectorAll<HTMLImageElement>('[data-filter-thumb] img'))
  await until(() => thumbs().length === 26 && thumbs().every((i) => i.complete && i.naturalWidth > 0 && (i.dataset.filter === 'original' || i.style.filter !== '')))
  // Decoded as the plain side's pictures are, the before and after previews among them.
  await Promise.all(Array.from(root.querySelectorAll<HTMLImageElement>('[data-filter-before], [data-filter-after], [data-filter-thumb] img')).map((i) => i.decode()))
  await frames()
  const ms = performance.now() - t0
  app.unmount()
  root.remove()
  return ms
}

/** The bitmap scaled to fit `side`, encoded as the panel's pictures are. */
async function scaledUrl(bitmap: ImageBitmap, side: number): Promise<string> {
  const r = Math.min(1, side / Math.max(bitmap.width, bitmap.height))
  const c = new OffscreenCanvas(Math.round(bitmap.width * r), Math.round(bitmap.height * r))
  c.getContext('2d')!.drawImage(bitmap, 0, 0, c.width, c.height)
  return URL.createObjectURL(await c.convertToBlob({ type: 'image/jpeg', quality: 0.92 }))
}

async function plainStrip(blob: Blob): Promise<number> {
  const root = document.body.appendChild(document.createElement('div'))
  root.style.cssText = 'display:flex;flex-wrap:wrap;gap:8px'
  const t0 = performance.now()
  const bitmap = await createImageBitmap(blob)
  const [working, thumb] = await Promise.all([scaledUrl(bitmap, WORKING_SIDE), scaledUrl(bitmap, FILTER_THUMB_SIZE)])
  bitmap.close()
  const img = (src: string, css: string, filter: string): HTMLImageElement => {
    const el = root.appendChild(document.createElement('img'))
    el.style.cssText = css
    el.style.filter = filter
    el.src = src
    return el
  }
  const imgs = [
    img(working, 'max-width:300px;max-height:220px', 'none'),
    img(working, 'max-width:300px;max-height:220px', 'none'),
    ...photoFilterNames().map((name) => img(thumb, 'width:72px;height:72px;object-fit:cover', filterCssOf(name) || 'none')),
  ]
  await Promise.all(imgs.map((i) => i.decode()))
  await frames()
  const ms = performance.now() - t0
  root.remove()
  URL.revokeObjectURL(working)
  URL.revokeObjectURL(thumb)
  return ms
}

it('26 live filtered previews of a 12 MP photo', async () => {
  setActivePinia(createPinia())
  const live: number[] = []
  const plain: number[] = []
  for (let run = 0; run < RUNS; run++) {
    // Each side its own photo, so neither finds the other's decode cached; the side going first
    // changes each round.
    const [a, b] = [await photo(2 * run), await photo(2 * run + 1)]
    if (run % 2 === 0) {
      live.push(await filteredStrip(a))
      plain.push(await plainStrip(b))
    } else {
      plain.push(await plainStrip(b))
      live.push(await filteredStrip(a))
    }
  }
  const [l, p] = [median(live), median(plain)]
  console.log(`beautify strip, 12 MP, median of ${RUNS}: the panel ${l.toFixed(0)} ms, the plain way ${p.toFixed(0)} ms`)
  expect(live).toHaveLength(RUNS)
  expect(photoFilterNames()).toHaveLength(26)
  const goals = new Goals()
  goals.judge({ what: 'filter panel against the plain decode, scale and 28 <img>', value: ratioOf(l, p), limit: GOAL })
  expect(goals.misses()).toEqual([])
})
