// The lines a hand move sends, and the bed test before each. F is in mm/min, as GRBL reads it.

export interface XY {
  x: number
  y: number
}

export interface WorkBounds {
  xMax: number
  yMax: number
}

const mm = (v: number) => v.toFixed(2)
const round2 = (v: number) => Math.round(v * 100) / 100

export function relativeJogLine(speedMmMin: number, axis: 'X' | 'Y', step: number): string {
  return `$J=G91 G21 F${speedMmMin} ${axis}${mm(step)}`
}

export function absoluteJogLine(speedMmMin: number, x: number, y: number): string {
  return `$J=G90 G21 F${speedMmMin} X${mm(x)} Y${mm(y)}`
}

/** Beyond the bed on either axis; edges are inside. Without known bounds nothing is out. */
export function isOutOfBounds(target: XY, bounds: WorkBounds): boolean {
  if (!(bounds.xMax > 0 && bounds.yMax > 0)) return false
  const x = round2(target.x)
  const y = round2(target.y)
  return x < 0 || y < 0 || x > bounds.xMax || y > bounds.yMax
}

export type JogDirection = 'up' | 'down' | 'left' | 'right'

export function jogStep(direction: JogDirection, distance: number): { axis: 'X' | 'Y'; step: number } {
  switch (direction) {
    case 'up': return { axis: 'Y', step: distance }
    case 'down': return { axis: 'Y', step: -distance }
    case 'right': return { axis: 'X', step: distance }
    case 'left': return { axis: 'X', step: -distance }
  }
}
