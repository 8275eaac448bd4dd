// Writes the built-in process cases: two small designs per print mode, each a case document of
// shapes in the mode's colours with their print settings and a thumbnail. Run with `npx tsx`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { createGlobalPrintSettings } from '../src/shared/uv/globalPrintSettings.js'
import { createDefaultPrintSettings } from '../src/shared/uv/printSettings.js'
import type { UvPrintModeKey } from '../src/shared/uv/printModes.js'

const FOLDER = join(import.meta.dirname, '..', 'src', 'renderer', 'public', 'processCases')
const MODES: [UvPrintModeKey, string, string][] = [
  ['CRYSTAL_STICKER', '#4fc3f7', '#ffffff'], ['DIRECT_TO_FILM', '#ef5350', '#212121'], ['EMBROIDERY', '#8d6e63', '#ffcc80'],
  ['FLAT', '#1e88e5', '#fdd835'], ['FLOWING_SAND', '#ffb74d', '#6d4c41'], ['GOLD_FOIL_CRYSTAL', '#ffd54f', '#5d4037'],
  ['GOLD_FOIL_STAMPING', '#ffca28', '#263238'], ['INNER_LIGHT', '#b39ddb', '#311b92'], ['LENTICULAR_CARD', '#26a69a', '#ec407a'],
  ['LIGHT_PAINTING', '#ffee58', '#1a237e'], ['MATTE', '#90a4ae', '#37474f'], ['NIGHT_GLOW', '#aed581', '#1b5e20'],
  ['OIL_PAINTING', '#e57373', '#3949ab'], ['PURE_METAL_CRYSTAL', '#cfd8dc', '#455a64'], ['RELIEF', '#a1887f', '#efebe9'],
  ['STONE_TEXTURE', '#9e9e9e', '#424242'], ['WOODEN_TEXTURE', '#a1887f', '#4e342e'],
]

interface Shape { kind: 'rectangle' | 'circle'; x: number; y: number; w: number; h: number; fill: string }

function record(shape: Shape, id: string, mode: UvPrintModeKey) {
  const common = { version: '7.0.0', originX: 'center', originY: 'center', left: 0, top: 0, fill: shape.fill, stroke: null, strokeWidth: 0, scaleX: 1, scaleY: 1, angle: 0 }
  const geometry = shape.kind === 'rectangle' ? { type: 'Rect', width: shape.w, height: shape.h, rx: 4, ry: 4 } : { type: 'Circle', radius: shape.w / 2, width: shape.w, height: shape.w }
  return {
    id,
    type: shape.kind,
    relativePosition: { left: shape.x, top: shape.y, width: shape.w, height: shape.kind === 'circle' ? shape.w : shape.h, angle: 0, scaleX: 1, scaleY: 1 },
    objectData: { ...common, ...geometry, _attr: { id, type: shape.kind, name: `${shape.kind} ${id}`, printSettings: { ...createDefaultPrintSettings(), printMode: mode } } },
  }
}

function thumbnail(shapes: Shape[]): string {
  const body = shapes.map((s) => s.kind === 'rectangle'
    ? `<rect x="${s.x - s.w / 2 + 60}" y="${s.y - s.h / 2 + 60}" width="${s.w}" height="${s.h}" rx="4" fill="${s.fill}"/>`
    : `<circle cx="${s.x + 60}" cy="${s.y + 60}" r="${s.w / 2}" fill="${s.fill}"/>`).join('')
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><rect width="120" height="120" fill="#f7f8fa"/>${body}</svg>`
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
}

for (const [mode, a, b] of MODES) {
  const stem = mode === 'CRYSTAL_STICKER' ? 'crystal' : mode.toLowerCase()
  const designs: Shape[][] = [
    [{ kind: 'rectangle', x: 0, y: 0, w: 80, h: 56, fill: a }, { kind: 'circle', x: 18, y: -6, w: 30, h: 30, fill: b }],
    [{ kind: 'circle', x: -16, y: 0, w: 44, h: 44, fill: a }, { kind: 'circle', x: 22, y: 8, w: 30, h: 30, fill: b }, { kind: 'rectangle', x: 0, y: -30, w: 70, h: 10, fill: b }],
  ]
  designs.forEach((shapes, n) => {
    const doc = {
      documentKind: 'case',
      machineKey: 'Ostra',
      machineDisplayName: 'Ostra',
      savedAt: '2026-01-01T00:00:00.000Z',
      thumbnail: thumbnail(shapes),
      elementsRelativeData: shapes.map((s, i) => record(s, `el${i + 1}`, mode)),
      background: null,
      processingSettings: {
        machineKey: 'Ostra',
        externalAxis: 'standard',
        externalAxisConfig: { value: 1, label: 'platform_standard', width: 310, height: 420 },
        printSettings: { ...createGlobalPrintSettings(), printQuality: 1, printSpeed: 1, wave: 0, uvMaterial: 'unknown' },
      },
    }
    const dir = join(FOLDER, mode)
    mkdirSync(dir, { recursive: true })
    writeFileSync(join(dir, `${stem}_case00${n + 1}.json`), JSON.stringify(doc))
  })
}
