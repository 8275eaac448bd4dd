import { IText } from 'fabric'
import { afterEach, expect, it } from 'vitest'
import { mountDesignCanvas } from '../../../../test/support/designCanvasMount.js'
import { mouse, mouseDragTo } from '../../../../test/support/realInput.js'

const disposers: (() => Promise<void>)[] = []
afterEach(async () => {
  for (const dispose of disposers.splice(0)) await dispose()
})

function mountCanvas() {
  const mounted = mountDesignCanvas({ width: 400, height: 300 })
  disposers.push(mounted.dispose)
  return mounted
}

/** The values `dir` was written with during `work`, in order (each record holds the value before it). */
function dirWrites(element: HTMLCanvasElement, work: () => void): (string | null)[] {
  const observer = new MutationObserver(() => undefined)
  observer.observe(element, { attributes: true, attributeFilter: ['dir'], attributeOldValue: true })
  work()
  const records = observer.takeRecords()
  observer.disconnect()
  return records.map((_, i) => (i + 1 < records.length ? records[i + 1]!.oldValue : element.getAttribute('dir')))
}

it('draws a frame of many texts writing the element\'s direction only where it changes', () => {
  const { canvas, element } = mountCanvas()
  const texts = Array.from({ length: 30 }, (_, i) => new IText(`T${i}`, { left: 20 + (i % 10) * 36, top: 30 + Math.floor(i / 10) * 60, fontSize: 16, objectCaching: false }))
  canvas.add(...texts)
  expect(dirWrites(element, () => canvas.renderAll())).toEqual(['ltr'])
  // The element already says left to right: a frame writes nothing.
  expect(dirWrites(element, () => canvas.renderAll())).toEqual([])
  // A right-to-left text among them is drawn so, and the texts after it left to right again.
  texts[15]!.set({ direction: 'rtl' })
  expect(dirWrites(element, () => canvas.renderAll())).toEqual(['rtl', 'ltr'])
})

/** The names of the calls made on `ctx` from now on. */
function recordCalls(ctx: CanvasRenderingContext2D): string[] {
  const calls: string[] = []
  for (const name of ['save', 'restore', 'clearRect', 'fillRect', 'strokeRect', 'beginPath', 'fill', 'stroke', 'drawImage', 'setTransform', 'transform'] as const) {
    const own = (ctx[name] as (...args: unknown[]) => unknown).bind(ctx)
    Object.defineProperty(ctx, name, { configurable: true, value: (...args: unknown[]) => (calls.push(name), own(...args)) })
  }
  return calls
}

it('leaves the empty top layer untouched through resizes, and draws a selection box on it while one is dragged', async () => {
  const { canvas } = mountCanvas()
  const calls = recordCalls(canvas.contextTop)
  for (const size of [{ width: 420, height: 320 }, { width: 400, height: 300 }]) {
    canvas.setDimensions(size)
    canvas.renderAll()
  }
  expect(calls).toEqual([])

  const box = canvas.upperCanvasEl.getBoundingClientRect()
  await mouse('mouseMoved', box.left + 50, box.top + 50)
  await mouse('mousePressed', box.left + 50, box.top + 50)
  await mouseDragTo(box.left + 150, box.top + 130)
  // A resize while the box is held draws it again on the cleared layer.
  canvas.setDimensions({ width: 410, height: 310 })
  canvas.renderAll()
  const alphaAt = (x: number, y: number) => canvas.contextTop.getImageData(x, y, 1, 1).data[3]
  expect(alphaAt(100, 90)).toBeGreaterThan(0)
  expect(alphaAt(300, 250)).toBe(0)
  await mouse('mouseReleased', box.left + 150, box.top + 130)
})
