// Default looks of the node editor's objects; the node editor divides widths and sizes by the zoom.

export const nodeEditorObjectTypes = ['curve-node', 'curve-control1', 'curve-control2', 'curve-path'] as const

/**
 * Spread into the styles below so that an active object gets neither fabric's selection frame nor
 * its scaling handles.
 */
const handleFlags = { hasBorders: false, hasControls: false } as const

/**
 * The freeze is shallow: strokeDashArray and _attr are still shared, writable objects, so give a
 * canvas object its own _attr instead of changing this one.
 */
export const nodeSegmentStyle = Object.freeze({
  stroke: '#000',
  strokeWidth: 1,
  fill: 'transparent',
  selectable: false,
  evented: true,
  ...handleFlags,
  strokeDashArray: [6, 3],
  _attr: { type: 'curve-path' },
})

export const nodePointStyle = Object.freeze({
  radius: 5,
  fill: '#409eff',
  selectable: true,
  evented: true,
  ...handleFlags,
  _attr: { type: 'curve-node' },
})

export const nodeControlPointStyle = Object.freeze({
  width: 7,
  height: 7,
  fill: '#409eff',
  selectable: true,
  evented: true,
  ...handleFlags,
  _attr: { type: 'curve-control' },
})

/**
 * With evented false, fabric passes the pointer through to whatever lies under the line.
 */
export const nodeControlLineStyle = Object.freeze({
  strokeWidth: 1,
  stroke: '#9fceff',
  selectable: false,
  evented: false,
  ...handleFlags,
  _attr: { type: 'curve-control' },
})
