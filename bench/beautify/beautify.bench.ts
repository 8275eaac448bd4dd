// The filter panel over a 12 MP photo: from the picture given until its 26 strip previews are
// drawn through their filters, beside the same 26 thumbnails drawn unfiltered in the same run.
// Prints the median ms of each and their ratio.
import { createPinia, setActivePinia } from 'pinia'
import { expect, it } from 'vitest'
import { createApp, h, ref } from 'vue'
import { i18n } from '../../src/renderer/src/locales/i18n.js'
import FilterPanel from '../../src/renderer/src/panels/beautify/FilterPanel.vue'

const RUNS = Number(import.meta.env.VITE_BENCH_RUNS ?? 3)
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

async function filteredStrip(blob: Blob): Promise<{ ms: number; thumb: string }> {
  const root = document.body.appendChild(document.createElement('div'))
  const src = ref<Blob | null>(null)
  const app = createApp({ render: () => h(FilterPanel, { src: src.value }) }).use(createPinia()).use(i18n)
  app.mount(root)
  const t0 = performance.now()
  src.value = blob
  const thumbs = () => Array.from(root.querySelectorAll<HTMLImageElement>('[data-filter-thumb] img'))
  await until(() => thumbs().length === 26 && thumbs().every((i) => i.complete && i.naturalWidth > 0 && (i.dataset.filter === 'original' || i.style.filter !== '')))
  await frames()
  const ms = performance.now() - t0
  // The panel revokes its own thumbnail on unmount: the plain strip gets a copy.
  const thumb = URL.createObjectURL(await (await fetch(thumbs()[0]!.src)).blob())
  app.unmount()
  root.remove()
  return { ms, thumb }
}

async function plainStrip(thumb: string): Promise<number> {
  const root = document.body.appendChild(document.createElement('div'))
  root.style.cssText = 'display:flex;gap:8px'
  const t0 = performance.now()
  const imgs = Array.from({ length: 26 }, () => {
    const img = root.appendChild(document.createElement('img'))
    img.style.cssText = 'width:72px;height:72px;object-fit:cover'
    img.src = thumb
    return img
  })
  await Promise.all(imgs.map((i) => i.decode()))
  await frames()
  const ms = performance.now() - t0
  root.remove()
  URL.revokeObjectURL(thumb)
  return ms
}

it('26 live filtered previews of a 12 MP photo', async () => {
  setActivePinia(createPinia())
  const live: number[] = []
  const plain: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const { ms, thumb } = await filteredStrip(await photo(run))
    live.push(ms)
    plain.push(await plainStrip(thumb))
  }
  const [l, p] = [median(live), median(plain)]
  console.log(`beautify strip, 12 MP: live filtered ${l.toFixed(0)} ms, unfiltered thumbnails ${p.toFixed(1)} ms, ratio ${(l / Math.max(p, 0.1)).toFixed(1)}`)
  expect(live).toHaveLength(RUNS)
})
