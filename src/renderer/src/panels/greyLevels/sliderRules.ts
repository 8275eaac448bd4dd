// How a dragged thumb of a two- or three-thumb slider is held against its neighbours.

export interface SliderBounds { min: number; max: number; gap: number; step: number }

function constrain(values: readonly number[], index: number, raw: number, b: SliderBounds): number {
  let v = Math.min(b.max, Math.max(b.min, raw))
  const last = values.length - 1
  if (values.length === 2) {
    if (index === 0) v = Math.min(v, values[1]! - b.gap)
    else v = Math.max(v, values[0]! + b.gap)
  } else if (index === 0) v = Math.min(v, values[1]! - b.gap)
  else if (index === last) v = Math.max(v, values[1]! + b.gap)
  else v = Math.min(Math.max(v, values[0]! + b.gap), values[last]! - b.gap)
  return v
}

/** The values after moving thumb `index` towards `raw`, or null when the move must be ignored. */
export function moveThumb(values: readonly number[], index: number, raw: number, b: SliderBounds): number[] | null {
  let v = constrain(values, index, raw, b)
  if (b.step > 0) v = constrain(values, index, Math.round(v / b.step) * b.step, b)
  const next = values.slice()
  next[index] = v
  for (let i = 0; i + 1 < next.length; i++) if (next[i]! + b.gap > next[i + 1]!) return null
  return next
}
