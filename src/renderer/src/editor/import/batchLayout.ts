// Where the objects of one import batch stand: side by side in rows centred on the print area,
// so the files of one drop or one link never land on top of each other.

export interface Box { width: number; height: number }
export interface Point { x: number; y: number }

/**
 * The centre of each box, in order: rows left to right, a new row when the next box would make a
 * row wider than `maxWidth` (a box wider than that stands alone), the rows stacked top to bottom,
 * the whole block centred on `centre` with `gap` between neighbours.
 */
export function batchCentres(boxes: readonly Box[], centre: Point, gap: number, maxWidth: number): Point[] {
  const rows: { items: number[]; width: number; height: number }[] = []
  boxes.forEach((b, i) => {
    const row = rows[rows.length - 1]
    if (row && row.width + gap + b.width <= maxWidth) {
      row.items.push(i)
      row.width += gap + b.width
      row.height = Math.max(row.height, b.height)
    } else rows.push({ items: [i], width: b.width, height: b.height })
  })
  const total = rows.reduce((h, r) => h + r.height, 0) + gap * Math.max(0, rows.length - 1)
  const out: Point[] = new Array(boxes.length)
  let top = centre.y - total / 2
  for (const row of rows) {
    let left = centre.x - row.width / 2
    for (const i of row.items) {
      out[i] = { x: left + boxes[i]!.width / 2, y: top + row.height / 2 }
      left += boxes[i]!.width + gap
    }
    top += row.height + gap
  }
  return out
}
