import { IText } from 'fabric'
import { afterEach, expect, it } from 'vitest'
import { mountDesignCanvas } from '../../../../test/support/designCanvasMount.js'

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
