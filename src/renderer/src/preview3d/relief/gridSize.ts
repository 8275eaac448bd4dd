// Grid sizes of the flat preview models: 6 units high, 6 × aspect wide.

export const GRID_HEIGHT = 6
/** Cells of one preview grid at most; a tall thin picture lowers its columns rather than build millions of vertices. */
export const MAX_GRID_CELLS = 160_000

export interface GridSize {
  columns: number
  rows: number
}

/** Columns as asked (already clamped by the caller), rows = max(floor(columns / aspect), 32), capped in cells. */
export function gridSizeFor(columns: number, aspect: number): GridSize {
  const rowsOf = (c: number): number => Math.max(Math.floor(c / aspect), 32)
  let c = Math.max(1, Math.floor(columns))
  if (c * rowsOf(c) > MAX_GRID_CELLS) {
    c = Math.max(1, Math.floor(Math.sqrt(MAX_GRID_CELLS * aspect)))
    while (c > 1 && c * rowsOf(c) > MAX_GRID_CELLS) c--
  }
  return { columns: c, rows: rowsOf(c) }
}
