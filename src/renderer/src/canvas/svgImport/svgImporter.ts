// One SVG text to one canvas element: a path, a typed shape, an image or a group. In the laser
// workspace the content is reduced to stroked outlines in the laser layer colours; callers in
// the UV workspace keep the file's colours.
import { FabricImage, Group, Path, Point, parseSVGDocument, util, type FabricObject, type TSimplePathData } from 'fabric'
import { createDefaultPrintSettings } from '../../../../shared/uv/printSettings.js'
import { nextElementId } from '../elementIds.js'
import { findOrCreateLaserLayer } from '../layers/findOrCreateLaserLayer.js'
import type { LaserLayer } from '../layers/laserLayer.js'
import { painterBoard } from '../painterBoard.js'
import { usePainterStore } from '../painterStore.js'
import { colorToRGB, findClosestColor } from '../colorUtil.js'
import { ElementType, LAYER_COLORS } from '../../shell/index.js'
import { madeInert, sanitizedSvgDocument } from './sanitizeSvg.js'
import { viewBoxSize } from './svgSize.js'

export interface SvgImportOptions {
  preserveColors?: boolean
  skipLayer?: boolean
  [property: string]: unknown
}

/** What the importer takes from the editor; each has a default for the running page. */
export interface SvgImporterDeps {
  layerFor?: (type: string, color: string) => string
  layerById?: (id: string) => LaserLayer | undefined
  /** Where a result without keepPosition is centred. */
  centre?: () => { x: number; y: number }
  warn?: (message: string, detail?: unknown) => void
}

interface PathStyle {
  stroke?: string | null
  strokeWidth?: number | null
  fill?: string | null
  fillRule?: CanvasFillRule | null
}

type Attributed = FabricObject & { _attr?: Record<string, unknown>; _atomicSvgInteractionEnforced?: boolean }

const COLLAPSE_ABOVE = 200
const BATCH = 400
const MARKER_WINDOW = 1000

const isPathWithCommands = (o: FabricObject): o is Path => o.type === 'path' && Array.isArray((o as Path).path) && (o as Path).path.length > 0

/** The program's own SVG export marks its files with the canvas size in millimetres. */
export function hasCanvasExportMarker(svg: string): boolean {
  const head = svg.slice(0, MARKER_WINDOW)
  const value = (name: string) => Number(head.match(new RegExp(`${name}\\s*=\\s*["']([^"']*)["']`))?.[1])
  return value('data-canvas-width-mm') > 0 && value('data-canvas-height-mm') > 0
}

const leadingNumber = (v: string | null): number => Number.parseFloat(v ?? '')

/** The svg element's width and height, from its attributes or else its viewBox. */
export function getSvgIntrinsicSize<F>(svg: Element, fallback: F | null = null): { width: number; height: number } | F | null {
  let width = leadingNumber(svg.getAttribute('width'))
  let height = leadingNumber(svg.getAttribute('height'))
  const good = (v: number) => Number.isFinite(v) && v > 0
  if (!good(width) || !good(height)) {
    const box = viewBoxSize(svg)
    if (box) [width, height] = [box.width, box.height]
  }
  return good(width) && good(height) ? { width, height } : fallback
}

function enableHeavySvgCachingOn(object: FabricObject): void {
  const children = object instanceof Group ? object.getObjects() : []
  const count = (o: FabricObject): [number, number] => {
    if (o instanceof Group) return o.getObjects().map(count).reduce<[number, number]>((a, b) => [a[0] + b[0], a[1] + b[1]], [0, 0])
    return o.type === 'path' ? [1, (o as Path).path?.length ?? 0] : [0, 0]
  }
  const [paths, commands] = count(object)
  if (children.length < 32 && paths < 200 && commands < 8000) return
  for (const o of [object, ...children]) {
    o.set({ objectCaching: true, statefullCache: true, perPixelTargetFind: false } as Partial<FabricObject>)
    o.dirty = true
  }
}

export class SvgImporter {
  constructor(
    readonly id: string,
    public data: string,
    readonly lineColor = '#000000',
    readonly option: SvgImportOptions = {},
    private readonly deps: SvgImporterDeps = {},
  ) {}

  private warn(message: string, detail?: unknown): void {
    ;(this.deps.warn ?? console.warn)(message, detail)
  }

  private layerFor(type: string, color: string): string {
    return this.deps.layerFor ? this.deps.layerFor(type, color) : findOrCreateLaserLayer(type, color)
  }

  private layerById(id: string): LaserLayer | undefined {
    return this.deps.layerById ? this.deps.layerById(id) : usePainterStore().layerList.find((l) => l.id === id)
  }

  private bindLayer(object: Attributed, type: string, color: string): void {
    const id = this.layerFor(type, color)
    object._attr = { ...object._attr, layerId: id }
    const layer = this.layerById(id)
    object.set({ visible: !layer || layer.isOutputEnabled !== false, selectable: !layer || !layer.locked })
  }

  private baseAttr(type: string, lineColor: string | null): Record<string, unknown> {
    return { id: nextElementId(), type, lineColor, aspectRatioLocked: true, printSettings: createDefaultPrintSettings() }
  }

  /**
   * The element made from the SVG text, or null. The text is made inert first. `given` is the
   * text already parsed by the caller (and not changed since), so it is not parsed again.
   */
  async drawStr(reserialize = true, keepPosition = false, given: Document | null = null): Promise<FabricObject | null> {
    try {
      const inert = given ? madeInert(given) : sanitizedSvgDocument(this.data)
      if (inert === null) return null
      if (reserialize) this.data = new XMLSerializer().serializeToString(inert.documentElement)
      // The inert document itself is read: written out and parsed again, a large drawing cost twice.
      const { objects } = await parseSVGDocument(inert)
      const parsed = objects.filter((o): o is FabricObject => !!o)
      if (parsed.length === 0) return null
      return await this.createElement(parsed, keepPosition)
    } catch (err) {
      this.warn('[SvgImporter] import failed', err)
      return null
    }
  }

  /** Inline pictures only: the text was stripped of every other reference. */
  async loadImage(url: string): Promise<FabricImage | null> {
    if (typeof url !== 'string' || !/^data:image\//i.test(url)) return null
    try {
      return await FabricImage.fromURL(url, { crossOrigin: 'anonymous' })
    } catch {
      return null
    }
  }

  async createElement(given: FabricObject[], keepPosition = false): Promise<FabricObject | null> {
    let objects = given.filter((o) => o.type !== 'path' || isPathWithCommands(o))
    if (objects.length === 0) return null
    const loaded: FabricObject[] = []
    for (const o of objects) {
      if (o.type !== 'image') {
        loaded.push(o)
        continue
      }
      const href = (o as FabricImage & { 'xlink:href'?: string }).getSrc?.() || ((o as unknown as Record<string, string>)['xlink:href'] ?? '')
      const image = await this.loadImage(href)
      if (!image) continue
      const { left, top, width, height, scaleX, scaleY, flipX, flipY, angle, originX, originY } = o
      image.set({ left, top, width, height, scaleX, scaleY, flipX, flipY, angle, originX, originY, stroke: null })
      ;(image as Attributed)._attr = {
        ...this.baseAttr(ElementType.IMAGE, this.lineColor), isInverse: false, filter: '', brightness: 0, contrast: 0,
      }
      loaded.push(image)
    }
    objects = loaded
    if (objects.length === 0) return null
    const preserve = !!this.option.preserveColors
    const firstWidth = objects[0].strokeWidth || 1
    objects = this.collapseManyPaths(objects, { preserveColors: preserve, strokeColor: this.lineColor, strokeWidth: firstWidth })
    let result: Attributed | null = null
    if (!preserve && objects.length > 1 && objects.every(isPathWithCommands)) {
      const style = { stroke: this.lineColor, strokeWidth: objects[0].strokeWidth || 1, fill: (objects[0].fill as string) || '' }
      const merged = this.mergeSvgPathsBatched(objects as Path[], style)
      const single = merged.length === 1 ? merged[0] : this.mergePathsToSingle(merged, style) ?? merged[0]
      result = single as Attributed
      result._attr = this.baseAttr(ElementType.SVG, this.lineColor)
      if (!this.option.skipLayer) this.bindLayer(result, ElementType.SVG, this.lineColor)
    }
    if (!result) {
      this.typeAndColour(objects, preserve)
      result = objects.length === 1 ? (objects[0] as Attributed) : this.grouped(objects, preserve)
    }
    if (hasCanvasExportMarker(this.data) && result._attr?.type === ElementType.IMAGE) {
      result._attr = { ...result._attr, id: this.id, type: ElementType.SVG, imageType: 'svg' }
    }
    if (!keepPosition) {
      const centre = this.deps.centre ? this.deps.centre() : painterBoard.canvas ? painterBoard.getPrintAreaCenter() : { x: 0, y: 0 }
      result.setPositionByOrigin(new Point(centre.x, centre.y), 'center', 'center')
    }
    for (const [key, value] of Object.entries(this.option)) {
      if (key !== 'preserveColors' && key !== 'skipLayer') result.set(key as keyof FabricObject, value as never)
    }
    this.enableHeavySvgCaching(result)
    result.setCoords()
    return result
  }

  private typeAndColour(objects: FabricObject[], preserve: boolean): void {
    let current = this.lineColor
    let lastSource = this.lineColor
    for (const o of objects as Attributed[]) {
      if (o.type === 'image') continue
      const type = o.type === 'line' ? ElementType.SHAPE_LINE
        : o.type === 'rect' ? ElementType.SHAPE_RECT
          : o.type === 'triangle' ? ElementType.SHAPE_TRIANGLE
            : o.type === 'circle' || o.type === 'ellipse' ? ElementType.SHAPE_CIRCLE
              : ElementType.SVG
      o._attr = this.baseAttr(type, preserve ? null : this.lineColor)
      if (preserve) continue
      const stroke = typeof o.stroke === 'string' ? o.stroke : ''
      if (!stroke) current = this.lineColor
      else {
        const rgb = colorToRGB(stroke)
        const same = (a: string, b: string) => {
          const x = colorToRGB(a)
          const y = colorToRGB(b)
          return !!x && !!y && x.every((v, i) => v === y[i])
        }
        if (rgb && !(same(stroke, current) && same(stroke, lastSource))) {
          current = findClosestColor(stroke, LAYER_COLORS)?.color ?? current
          lastSource = stroke
        }
      }
      o.set({ stroke: current, strokeWidth: 1 })
      o._attr.lineColor = current
      if (!this.option.skipLayer) this.bindLayer(o, type, current)
    }
  }

  private grouped(objects: FabricObject[], preserve: boolean): Attributed {
    const group = new Group(objects, { subTargetCheck: false }) as Attributed
    group.set({ visible: objects.some((o) => o.visible), selectable: objects.every((o) => o.selectable !== false) })
    group._attr = { id: this.id, type: preserve ? ElementType.SVG : ElementType.GROUP, aspectRatioLocked: true, printSettings: createDefaultPrintSettings() }
    for (const child of objects) child.set({ selectable: false, evented: false })
    group._atomicSvgInteractionEnforced = true
    return group
  }

  collapseManyPaths(objects: FabricObject[], { preserveColors, strokeColor, strokeWidth }: { preserveColors?: boolean; strokeColor?: string; strokeWidth?: number }): FabricObject[] {
    if (objects.length <= COLLAPSE_ABOVE) return objects
    const paths = objects.filter(isPathWithCommands)
    const others = objects.filter((o) => !isPathWithCommands(o))
    if (paths.length <= COLLAPSE_ABOVE) return objects
    if (preserveColors) {
      const groups = new Map<string, Path[]>()
      for (const p of paths) {
        const key = `${(p.fill as string) || '__none__'}|${(p.stroke as string) || '__none__'}`
        groups.set(key, [...(groups.get(key) ?? []), p])
      }
      const merged = [...groups.values()].flatMap((group) => {
        const first = group[0]
        return this.mergeSvgPathsBatched(group, { fill: first.fill as string, stroke: first.stroke as string, strokeWidth: first.strokeWidth || 0, fillRule: first.fillRule || 'evenodd' })
      })
      return [...merged, ...others]
    }
    const style = { stroke: strokeColor || '', strokeWidth: strokeWidth || 1, fill: (paths[0].fill as string) || '' }
    return [...this.mergeSvgPathsBatched(paths, style), ...others]
  }

  mergeSvgPathsBatched(paths: Path[], style: PathStyle = {}): Path[] {
    let current = paths
    while (current.length > 1) {
      const next: Path[] = []
      for (let i = 0; i < current.length; i += BATCH) {
        const batch = current.slice(i, i + BATCH)
        if (batch.length === 1) next.push(batch[0])
        else {
          const merged = this.mergePathsToSingle(batch, style)
          if (merged) next.push(merged)
          else next.push(...batch)
        }
      }
      if (next.length === current.length) return next
      current = next
    }
    return current
  }

  mergePathsToSingle(paths: FabricObject[], style: PathStyle = {}): Path | null {
    if (paths.length < 2 || !paths.every(isPathWithCommands)) return null
    try {
      const all = paths as Path[]
      const commands: TSimplePathData = []
      for (const p of all) commands.push(...(util.transformPath(p.path, p.calcTransformMatrix(), p.pathOffset) as TSimplePathData))
      const first = all[0]
      return new Path(commands, {
        stroke: style.stroke ?? first.stroke ?? '',
        strokeWidth: style.strokeWidth ?? first.strokeWidth ?? 1,
        fill: style.fill ?? first.fill ?? '',
        fillRule: style.fillRule ?? first.fillRule ?? 'evenodd',
        visible: all.some((p) => p.visible),
        selectable: all.every((p) => p.selectable !== false),
      })
    } catch (err) {
      this.warn('[svgImportOptimize] mergePathsToSingle failed', err)
      return null
    }
  }

  enableHeavySvgCaching(object: FabricObject): void {
    enableHeavySvgCachingOn(object)
  }
}
