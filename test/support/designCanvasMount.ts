// The design board's fabric canvas on an element of its own in the page, without the board.
import type { Canvas } from 'fabric'
import { createDesignCanvas } from '../../src/renderer/src/canvas/createDesignCanvas.js'

export interface MountedDesignCanvas {
  canvas: Canvas
  element: HTMLCanvasElement
  dispose(): Promise<void>
}

export function mountDesignCanvas(size: { width: number; height: number }): MountedDesignCanvas {
  const host = document.createElement('div')
  host.style.cssText = `width:${size.width}px;height:${size.height}px`
  const element = document.createElement('canvas')
  host.append(element)
  document.body.append(host)
  const canvas = createDesignCanvas(element, host)
  return { canvas, element, dispose: async () => { await canvas.dispose(); host.remove() } }
}
