// A drag that pans a drawn view: while it runs the canvas is only shifted by CSS; on release
// the owner commits the distance to its view and draws once.

export interface PanDrag {
  down(e: MouseEvent): void
  move(e: MouseEvent): void
  up(): void
  active(): boolean
}

/** `begin` runs at the press and its answer comes back to `commit` with the distance dragged. */
export function panDrag<T>(shift: (css: string) => void, begin: () => T, commit: (dx: number, dy: number, begun: T) => void): PanDrag {
  let drag: { x: number; y: number; dx: number; dy: number; begun: T } | null = null
  return {
    down(e) {
      if (e.button !== 0) return
      drag = { x: e.clientX, y: e.clientY, dx: 0, dy: 0, begun: begin() }
    },
    move(e) {
      if (!drag) return
      drag.dx = e.clientX - drag.x
      drag.dy = e.clientY - drag.y
      shift(`translate(${drag.dx}px, ${drag.dy}px)`)
    },
    up() {
      if (!drag) return
      const { dx, dy, begun } = drag
      drag = null
      shift('')
      commit(dx, dy, begun)
    },
    active: () => drag !== null,
  }
}
