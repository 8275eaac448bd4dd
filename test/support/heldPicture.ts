/// <reference types="@vitest/browser-playwright" />
// A large picture on a test editor's canvas, held only weakly by the test, to check that the
// studio lets it go once it is deleted and its history steps are gone.
import { FabricImage, type FabricObject } from 'fabric'
import { cdp } from 'vitest/browser'
import { designRect, withAttr, type TestEditor } from './testEditor.js'

/** A noisy picture, so its PNG data URL is megabytes long. */
export function noisyDataUrl(side: number): string {
  const canvas = document.createElement('canvas')
  canvas.width = canvas.height = side
  const ctx = canvas.getContext('2d')!
  const pixels = ctx.createImageData(side, side)
  let seed = 7
  for (let i = 0; i < pixels.data.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0
    pixels.data[i] = i % 4 === 3 ? 255 : seed >>> 24
  }
  ctx.putImageData(pixels, 0, 0)
  return canvas.toDataURL('image/png')
}

export interface HeldPicture {
  image: WeakRef<FabricObject>
  element: WeakRef<object>
  /** The end of the data URL, to look the string up in caches without holding it. */
  tail: string
}

/** Adds a picture `mmWide` wide, records the step and selects it; only weak references leave here. */
export async function addHeldPicture(e: TestEditor, mmWide: number, side = 1200): Promise<HeldPicture> {
  const url = noisyDataUrl(side)
  const image = withAttr(await FabricImage.fromURL(url), { type: 'image', id: 'big-picture' })
  const scale = mmWide / side
  image.set({ left: 100, top: 100, scaleX: scale, scaleY: scale })
  e.board.canvas!.add(image)
  image.setCoords()
  e.board.saveHistory()
  e.board.setActiveObjects(image, { render: false })
  return { image: new WeakRef(image), element: new WeakRef(image.getElement()), tail: url.slice(-64) }
}

/** Records enough later steps that every earlier one leaves the undo stack. */
export function pushOutHistory(e: TestEditor, steps: number): void {
  for (let i = 0; i < steps; i++) {
    e.board.canvas!.add(designRect(`later-${i}`, 10 + i, 20, 30, 40))
    e.board.saveHistory()
  }
}

/** True once a full collection has freed the picture object and its image element. */
export async function pictureCollected(held: HeldPicture): Promise<boolean> {
  await cdp().send('HeapProfiler.collectGarbage')
  return held.image.deref() === undefined && held.element.deref() === undefined
}
