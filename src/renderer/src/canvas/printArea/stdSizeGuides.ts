// The standard-size guides of the UV standard platform: one dashed line for the chosen size, a
// label per size that switches to it when clicked, and a grey band over the part of the platform
// the chosen size leaves unused. None of these objects is design content.
import { FabricText, Group, Line, Path, Rect, type Canvas, type FabricObject } from 'fabric'
import { i18n } from '../../locales/i18n.js'
import {
  normalizeStdSize, StdSize, STD_SIZE_GHOST_BORDER_ID, STD_SIZE_GHOST_ID, STD_SIZE_GUIDE_ID, UvPlatform, type StdSizeKey,
} from '../../shell/index.js'
import { supportsStdSize } from '../../devices/versions/index.js'
import { attrTypeOf } from '../elementTypes.js'
import type { Bounds, Size } from './printAreaGeometry.js'

const SIZE_ORDER: readonly StdSizeKey[] = ['s', 'm', 'l']
const GHOST_FILL = 'rgb(226, 226, 226)'
const MUTED = 'rgb(120, 120, 120)'
const ACCENT = '#285aa6'
export const GUIDE_FONT = "Poppins, 'Microsoft YaHei', sans-serif"

/** What the guides read of the editor. */
export interface StdGuideBoard {
  readonly canvas: Canvas | null | undefined
  readonly oneMmPx: number
  readonly originX: number
  readonly originY: number
  readonly deviceStore: {
    readonly isLaserDevice: boolean
    readonly deviceInfo: { currentExternalAxis: string; firmwareVersion?: unknown }
    readonly uvStdSizeKey?: string
    setUvStdSizeKey?(key: unknown): void
  } | null
  getIsLaserDevice(): boolean
  getPrintAreaBounds(): Bounds
  getUvStdLargePx(): Size | null
  getUvPrintBoundsForSize(width: number, height: number): Bounds
  ensureCorrectLayerOrder(options?: { render?: boolean }): void
}

interface GuideState {
  lines: Partial<Record<StdSizeKey, FabricObject>>
  labels: Partial<Record<StdSizeKey, FabricObject>>
  ghost: Rect | null
  caption: FabricText | null
  key: string
}

function tag(o: FabricObject, attr: Record<string, unknown>): void {
  (o as FabricObject & { _attr?: unknown })._attr = attr
}

const states = new WeakMap<Canvas, GuideState>()

function stateOf(canvas: Canvas): GuideState {
  let s = states.get(canvas)
  if (!s) {
    s = { lines: {}, labels: {}, ghost: null, caption: null, key: '' }
    states.set(canvas, s)
  }
  return s
}

function sizesSupported(board: StdGuideBoard): boolean {
  const store = board.deviceStore
  return !!store && !store.isLaserDevice && supportsStdSize(store.deviceInfo.firmwareVersion)
}

function guidesWanted(board: StdGuideBoard): boolean {
  if (board.getIsLaserDevice()) return false
  return board.deviceStore?.deviceInfo.currentExternalAxis === UvPlatform.STANDARD && sizesSupported(board)
}

const overlay = {
  selectable: false, evented: false, excludeFromExport: true, hoverCursor: 'default', objectCaching: false,
} as const

/** The bubble outline, centred on the origin, its arrow pointing right. */
export function stdSizeLabelPath(w: number, h: number, r = 4, tip = 6, base = 8): string {
  const q = Math.min(base / 2, h / 2 - r)
  const hw = w / 2
  const hh = h / 2
  return [
    `M ${-hw + r} ${-hh}`, `L ${hw - r} ${-hh}`, `Q ${hw} ${-hh} ${hw} ${-hh + r}`, `L ${hw} ${-q}`, `L ${hw + tip} 0`,
    `L ${hw} ${q}`, `L ${hw} ${hh - r}`, `Q ${hw} ${hh} ${hw - r} ${hh}`, `L ${-hw + r} ${hh}`, `Q ${-hw} ${hh} ${-hw} ${hh - r}`,
    `L ${-hw} ${-hh + r}`, `Q ${-hw} ${-hh} ${-hw + r} ${-hh}`, 'Z',
  ].join(' ')
}

/** A size label whose right-centre point lies at (x, y); measures are screen pixels over the zoom. */
export function buildStdSizeLabel(text: string, sizeKey: StdSizeKey, active: boolean, clickable: boolean, x: number, y: number, zoom: number): Group {
  const px = (n: number) => n / zoom
  const colour = active ? ACCENT : MUTED
  const label = new FabricText(text, { fontSize: px(12), fontWeight: 500, fill: colour, fontFamily: GUIDE_FONT, originX: 'center', originY: 'center' })
  const tw = label.width > 0 ? label.width * zoom : 24
  const th = label.height > 0 ? label.height * zoom : 12
  const w = tw + 11 + 9
  const h = Math.max(th + 2 * 5, 22)
  const bubble = new Path(stdSizeLabelPath(px(w), px(h), px(4), px(6), px(8)), {
    fill: '#ffffff', stroke: active ? '#d4deee' : '#c8c8c8', strokeWidth: px(1), originX: 'center', originY: 'center',
    left: px(3), top: 0,
    shadow: active
      ? { color: 'rgba(40, 90, 166, 0.14)', blur: px(6), offsetX: 0, offsetY: px(1) }
      : { color: 'rgba(0, 0, 0, 0.08)', blur: px(4), offsetX: 0, offsetY: px(1) },
  } as never)
  label.set({ left: px(3 + 1), top: 0 })
  const bar = new Rect({
    width: px(3), height: px(h - 6), rx: px(1.5), ry: px(1.5), fill: colour, originX: 'left', originY: 'center',
    left: px(3) - px(w) / 2 + px(3), top: 0,
  })
  const group = new Group([bubble, bar, label], {
    ...overlay, evented: clickable, hoverCursor: clickable ? 'pointer' : 'default', perPixelTargetFind: false, subTargetCheck: false,
  })
  // The arrow tip sits 8 px left of the guide's left end.
  const bounds = group.getBoundingRect()
  group.set({ left: group.left + (x - px(8)) - (bounds.left + bounds.width), top: group.top + y - (bounds.top + bounds.height / 2) })
  group.setCoords()
  tag(group, { type: STD_SIZE_GUIDE_ID, sizeKey, role: 'label', active })
  return group
}

function removeAll(canvas: Canvas, s: GuideState): void {
  const types = new Set([STD_SIZE_GUIDE_ID, STD_SIZE_GHOST_ID, STD_SIZE_GHOST_BORDER_ID])
  for (const o of canvas.getObjects()) if (types.has(attrTypeOf(o) ?? '')) canvas.remove(o)
  s.lines = {}
  s.labels = {}
  s.ghost = null
  s.caption = null
  s.key = ''
}

function removeGhost(canvas: Canvas, s: GuideState): void {
  for (const o of canvas.getObjects()) {
    const t = attrTypeOf(o)
    if (t === STD_SIZE_GHOST_ID || t === STD_SIZE_GHOST_BORDER_ID) canvas.remove(o)
  }
  s.ghost = null
  s.caption = null
}

const edges = (b: Bounds | null): string => (b ? `${b.left},${b.top},${b.right},${b.bottom}` : 'none')

/** Draws, updates or removes the guides; with `render` a render follows. */
export function syncStdSizeGuides(board: StdGuideBoard, options: { render?: boolean } = {}): void {
  const canvas = board.canvas
  if (!canvas) return
  const s = stateOf(canvas)
  if (!guidesWanted(board)) {
    removeAll(canvas, s)
    if (options.render) canvas.requestRenderAll()
    return
  }
  const active = normalizeStdSize(board.deviceStore?.uvStdSizeKey)
  const p = board.getPrintAreaBounds()
  const full = board.getUvStdLargePx()
  const ghostWanted = active !== 'l' && full !== null
  const g = full ? board.getUvPrintBoundsForSize(full.width, full.height) : null
  const zoom = canvas.getZoom() || 1
  const clickable = sizesSupported(board)
  const key = ['standard', active, zoom, edges(p), edges(g), GHOST_FILL, i18n.global.locale.value, clickable].join('|')
  const onCanvas = (o: FabricObject | null | undefined): boolean => !!o && o.canvas === canvas
  const complete = onCanvas(s.lines[active]) && SIZE_ORDER.every((k) => k === active || !s.lines[k])
    && SIZE_ORDER.every((k) => onCanvas(s.labels[k])) && (!ghostWanted || (onCanvas(s.ghost) && onCanvas(s.caption)))
  if (complete && key === s.key) return

  const tracked = new Set<FabricObject>([...Object.values(s.lines), ...Object.values(s.labels)].filter((o): o is FabricObject => !!o))
  for (const o of canvas.getObjects()) if (attrTypeOf(o) === STD_SIZE_GUIDE_ID && !tracked.has(o)) canvas.remove(o)
  let added = false
  const mm = board.oneMmPx
  if (ghostWanted && g) {
    for (const o of canvas.getObjects()) if (attrTypeOf(o) === STD_SIZE_GHOST_BORDER_ID && !(o instanceof FabricText)) canvas.remove(o)
    const box = { left: (g.left + g.right) / 2, top: (g.top + g.bottom) / 2, width: g.right - g.left, height: g.bottom - g.top }
    if (s.ghost && onCanvas(s.ghost)) {
      s.ghost.set(box)
      s.ghost.setCoords()
    } else {
      s.ghost = new Rect({ ...overlay, ...box, originX: 'center', originY: 'center', fill: GHOST_FILL, strokeWidth: 0 })
      tag(s.ghost, { type: STD_SIZE_GHOST_ID })
      canvas.add(s.ghost)
      added = true
    }
    if (s.caption) canvas.remove(s.caption)
    s.caption = new FabricText(i18n.global.t('uv_std_non_print_area'), {
      ...overlay, left: box.left, top: (g.top + p.top) / 2, originX: 'center', originY: 'center', fontSize: 16 * mm,
      fontWeight: 'bold', fill: MUTED, fontFamily: GUIDE_FONT,
    })
    tag(s.caption, { type: STD_SIZE_GHOST_BORDER_ID })
    canvas.add(s.caption)
    added = true
  } else {
    removeGhost(canvas, s)
  }

  const left = g?.left ?? p.left
  const right = g?.right ?? p.right
  const fullHeightMm = full ? full.height / mm : 420
  for (const k of SIZE_ORDER) {
    const y = k === 'l'
      ? (active === 'l' ? p.top : g ? g.top : board.originY - fullHeightMm * mm)
      : board.originY - StdSize[k].heightMm * mm
    const value = k === 'l'
      ? (active === 'l' ? Math.round(((p.bottom - p.top) / mm) * 100) / 100 : fullHeightMm)
      : StdSize[k].heightMm
    const line = s.lines[k]
    if (k === active) {
      const at = { x1: left, y1: y, x2: right, y2: y, strokeWidth: 1 / zoom, strokeDashArray: [5 / zoom, 5 / zoom] }
      if (line && onCanvas(line)) {
        line.set(at)
        line.setCoords()
      } else {
        const fresh = new Line([left, y, right, y], { ...overlay, ...at, stroke: '#000000' })
        tag(fresh, { type: STD_SIZE_GUIDE_ID, sizeKey: k, role: 'line', active: true })
        canvas.add(fresh)
        s.lines[k] = fresh
        added = true
      }
    } else if (line) {
      canvas.remove(line)
      delete s.lines[k]
    }
    const old = s.labels[k]
    if (old) canvas.remove(old)
    const text = `${i18n.global.t(StdSize[k].labelKey)}  ${value} ${i18n.global.t('mm')}`
    const label = buildStdSizeLabel(text, k, k === active, clickable && k !== active, left, y, zoom)
    canvas.add(label)
    s.labels[k] = label
    added = true
  }
  s.key = key
  if (added) board.ensureCorrectLayerOrder({ render: false })
  if (options.render) canvas.requestRenderAll()
}

/** True when the pointer-down target was a size label and the size was switched. */
export function handleStdSizeLabelClick(board: StdGuideBoard, target: unknown): boolean {
  const attr = (target as { _attr?: { type?: unknown; role?: unknown; sizeKey?: unknown } } | null | undefined)?._attr
  if (!attr || attr.type !== STD_SIZE_GUIDE_ID || attr.role !== 'label') return false
  if (typeof attr.sizeKey !== 'string' || !Object.hasOwn(StdSize, attr.sizeKey)) return false
  const store = board.deviceStore
  if (!store?.setUvStdSizeKey || !sizesSupported(board)) return false
  store.setUvStdSizeKey(attr.sizeKey)
  return true
}
