// The calibration pattern the laser burns for the camera alignment: four crosses 100 mm apart
// and an orientation ring between the upper two, on a 130 mm square sheet.

/** Side of the pattern's sheet, mm. */
export const MARKER_SIZE_MM = 130
/** Cross centres in pattern millimetres (from its top-left corner, y down). */
export const MARKER_CROSSES: readonly (readonly [number, number])[] = [[15, 15], [115, 15], [15, 115], [115, 115]]
export const CROSS_ARM_MM = 30
/** Each line is burnt three times side by side, so the camera sees it clearly. */
const LINE_OFFSETS = { minus: -0.1, zero: 0, plus: 0.1 } as const
const RING_CENTRE = [45, 15] as const
const RING_RADII = [10.45, 10.5, 10.55] as const
const STROKE_MM = 0.05

// The document is drawn in y-up sheet coordinates: each element flips y back, and the view box
// starts where the sheet's top-left corner lands after the flip.
const VIEW_X = 55
const VIEW_TOP = 165
const FLIP = 'matrix(1 0 0 -1 0 0)'

const n = (v: number): string => String(Math.round(v * 1000) / 1000)
const sheetX = (x: number): number => VIEW_X + x
const sheetY = (y: number): number => VIEW_TOP - y

function line(x1: number, y1: number, x2: number, y2: number): string {
  return `<path transform="${FLIP}" d="M${n(sheetX(x1))} ${n(sheetY(y1))}L${n(sheetX(x2))} ${n(sheetY(y2))}" fill="none" stroke="#000000" stroke-width="${STROKE_MM}"/>`
}

function cross([cx, cy]: readonly [number, number]): string[] {
  const half = CROSS_ARM_MM / 2
  const h = (o: number) => line(cx - half, cy + o, cx + half, cy + o)
  const v = (o: number) => line(cx + o, cy - half, cx + o, cy + half)
  const { minus, zero, plus } = LINE_OFFSETS
  return [h(minus), v(plus), v(zero), h(zero), v(minus), h(plus)]
}

function ring(): string[] {
  const [cx, cy] = RING_CENTRE
  return RING_RADII.map((r) => `<circle transform="${FLIP}" cx="${n(sheetX(cx))}" cy="${n(sheetY(cy))}" r="${n(r)}" fill="none" stroke="#000000" stroke-width="${STROKE_MM}"/>`)
}

export const alignmentMarkerSvg: string = [
  `<svg xmlns="http://www.w3.org/2000/svg" width="${MARKER_SIZE_MM}.000mm" height="${MARKER_SIZE_MM}.000mm" viewBox="54.999992 -165 ${MARKER_SIZE_MM} ${MARKER_SIZE_MM}">`,
  ...MARKER_CROSSES.flatMap(cross),
  ...ring(),
  '</svg>',
].join('\n')
