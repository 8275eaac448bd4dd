// The canvas side of code elements: a code picture from the generator becomes an image element,
// and an edited code replaces the selected one in place.
import { FabricImage, type FabricObject } from 'fabric'
import { nextElementId, type PainterBoard } from '../../canvas/index.js'
import { createDefaultPrintSettings } from '../../../../shared/uv/printSettings.js'
import { DrawMode, ElementType } from '../../shell/index.js'

/** Pictures are placed at 72 pixels per inch; the canvas is in millimetres. */
export const CODE_MM_PER_PX = 25.4 / 72

export interface CodeElementDeps {
  board: PainterBoard
  drawMode(): string
  setDrawMode(mode: string): void
  isLaser(): boolean
  assignLayers(object: FabricObject): void
  showError(key: string): void
}

export interface CodeAddEvent { url: string; option: Record<string, unknown> }
export interface CodeUpdateEvent extends CodeAddEvent { preservedProps: Record<string, unknown> }

type Attributed = FabricObject & { _attr?: Record<string, unknown> }

async function loadPicture(url: string): Promise<FabricImage | null> {
  if (typeof url !== 'string' || !/^data:image\//i.test(url)) return null
  try {
    return await FabricImage.fromURL(url)
  } catch {
    return null
  }
}

export class CodeElements {
  constructor(private readonly deps: CodeElementDeps) {}

  /** A new code element: taken only in the code drawing mode, sized at 72 dpi and fit into the work area. */
  async add({ url, option }: CodeAddEvent): Promise<FabricObject | null> {
    const { board } = this.deps
    const canvas = board.canvas
    if (!canvas || this.deps.drawMode() !== DrawMode.CODE || !url) return null
    const image = await loadPicture(url)
    if (!image || !board.canvas) {
      this.deps.showError('image_load_failed_tip')
      this.deps.setDrawMode(DrawMode.SELECT)
      return null
    }
    const area = board.getPrintAreaBounds()
    const w = image.width * CODE_MM_PER_PX
    const h = image.height * CODE_MM_PER_PX
    const areaW = area.right - area.left
    const areaH = area.bottom - area.top
    const fit = Math.min(1, areaW > 0 ? areaW / w : 1, areaH > 0 ? areaH / h : 1)
    const centre = board.getPrintAreaCenter()
    image.set({
      originX: 'center', originY: 'center', left: centre.x, top: centre.y,
      scaleX: CODE_MM_PER_PX * fit, scaleY: CODE_MM_PER_PX * fit,
    })
    ;(image as Attributed)._attr = {
      id: nextElementId(), type: ElementType.IMAGE, aspectRatioLocked: true, isInverse: false, filter: '', brightness: 0,
      contrast: 0, printSettings: createDefaultPrintSettings(), ...option,
    }
    this.place(image)
    this.deps.setDrawMode(DrawMode.SELECT)
    return image
  }

  /** The selected code element's picture and options replaced, its place, size and turn kept. */
  async update({ url, option, preservedProps: p }: CodeUpdateEvent): Promise<FabricObject | null> {
    const { board } = this.deps
    if (!board.canvas || !url) return null
    const image = await loadPicture(url)
    const canvas = board.canvas
    if (!image || !canvas) {
      this.deps.showError('image_load_failed_tip')
      return null
    }
    const old = canvas.getActiveObject() as Attributed | undefined
    image.set({
      originX: old?.originX ?? 'center', originY: old?.originY ?? 'center',
      left: Number(p.left ?? 0), top: Number(p.top ?? 0), scaleX: Number(p.scaleX ?? 1), scaleY: Number(p.scaleY ?? 1),
      angle: Number(p.angle ?? 0), flipX: Boolean(p.flipX ?? false), flipY: Boolean(p.flipY ?? false),
      stroke: (p.stroke as string | null | undefined) ?? null, strokeWidth: Number(p.strokeWidth ?? 0),
    })
    ;(image as Attributed)._attr = { ...(p._attr as Record<string, unknown> | undefined), ...option }
    this.place(image, old)
    return image
  }

  /** One undo step: the old element out, the new one in with its layers, selected. */
  private place(image: FabricImage, replaced?: FabricObject): void {
    const { board } = this.deps
    const canvas = board.canvas!
    image.setCoords()
    board.run(replaced ? 'replace-code' : 'add-code', () => {
      if (replaced) canvas.remove(replaced)
      canvas.add(image)
      if (this.deps.isLaser()) this.deps.assignLayers(image)
      canvas.setActiveObject(image)
    })
  }
}

/** What the code panel keeps of the element it replaces. */
export function preservedCodeProps(object: FabricObject): Record<string, unknown> {
  const o = object as Attributed
  return {
    left: o.left, top: o.top, scaleX: o.scaleX, scaleY: o.scaleY, angle: o.angle, flipX: o.flipX, flipY: o.flipY,
    stroke: o.stroke, strokeWidth: o.strokeWidth, _attr: { ...(o._attr ?? {}) },
  }
}
