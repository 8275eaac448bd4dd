/// <reference path="../../src/renderer/src/env.d.ts" />
// First paint of the confirm preview for a program of 2 million segments (raster clusters
// of 8 powers and plain moves), beside a bare canvas stroke of the same segments.
// Goal: the first paint, parse included, under 3 s (the bare stroke is printed beside it).
import 'element-plus/dist/index.css'
import { createPinia, setActivePinia } from 'pinia'
import { expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { createApp, nextTick } from 'vue'
import { i18n } from '../../src/renderer/src/locales/i18n.js'
import ProcessingConfirmView from '../../src/renderer/src/panels/processing/ProcessingConfirmView.vue'
import { parseReplay } from '../../src/renderer/src/laser/preview/confirmReplay.js'
import { Goals } from '../goals.js'
import { emptyJobInfo } from '../../src/renderer/src/laser/road/laserJobInfo.js'

declare const __BENCH_SEGMENTS__: number
const SEGMENTS = __BENCH_SEGMENTS__
const RUNS = 3
const FIRST_PAINT_GOAL_MS = 3000

function program(segments: number): string {
  const lines = ['; Fill @ 6000 mm/min, 40% power', 'G91']
  let n = 0
  while (n < segments) {
    // A row of clusters, then a step back and down.
    for (let k = 0; k < 100 && n < segments; k++, n += 8) lines.push(`G1X0.8S${[10, 50, 90, 130, 170, 210, 250, 290].join(':')}`)
    lines.push(`G0X-80Y-0.1`)
    n++
  }
  return lines.join('\n') + '\n'
}

const heap = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0
const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)))
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!

it('confirm preview first paint against a bare stroke', async () => {
  await page.viewport(1300, 800)
  const gcode = program(SEGMENTS)
  const view: number[] = []
  const bare: number[] = []
  let viewPeak = 0
  let barePeak = 0
  for (let run = 0; run < RUNS; run++) {
    // The preview: parse, fit and paint, to the frame that shows it.
    setActivePinia(createPinia())
    const root = document.createElement('div')
    document.body.append(root)
    const before = heap()
    const t0 = performance.now()
    const app = createApp(ProcessingConfirmView, { laserInfo: { ...emptyJobInfo({ hasElements: true, hasOutputLayer: true, isOverScan: false }), gcode } })
    app.use(createPinia()).use(i18n).mount(root)
    await nextTick()
    await frame()
    view.push(performance.now() - t0)
    viewPeak = Math.max(viewPeak, heap() - before)
    app.unmount()
    root.remove()

    // The baseline: the same segments, already in memory, stroked as one path on a bare canvas.
    const model = parseReplay(gcode, '')
    const canvas = document.createElement('canvas')
    canvas.width = 960
    canvas.height = 700
    document.body.append(canvas)
    const b0 = heap()
    const t1 = performance.now()
    const g = canvas.getContext('2d')!
    const c = model.coords
    g.beginPath()
    for (let i = 0; i < c.length; i += 4) {
      g.moveTo(c[i]! * 4, c[i + 1]! * 4)
      g.lineTo(c[i + 2]! * 4, c[i + 3]! * 4)
    }
    g.stroke()
    await frame()
    bare.push(performance.now() - t1)
    barePeak = Math.max(barePeak, heap() - b0)
    canvas.remove()
  }
  const v = median(view)
  const b = median(bare)
  console.log(`segments ${SEGMENTS}, median of ${RUNS}`)
  console.log(`confirm preview first paint: ${v.toFixed(0)} ms (parse + fit + paint), heap growth ${(viewPeak / 1048576).toFixed(1)} MiB`)
  console.log(`bare canvas stroke of the parsed segments: ${b.toFixed(0)} ms, heap growth ${(barePeak / 1048576).toFixed(1)} MiB`)
  console.log(`ratio preview / bare stroke: ${(v / b).toFixed(2)}`)
  const goals = new Goals()
  goals.judge({ what: 'first paint', value: v, limit: FIRST_PAINT_GOAL_MS, unit: ' ms', digits: 0 })
  expect(goals.misses()).toEqual([])
})
