// Values written into stores, saved files, canvas object attributes and bus events:
// the texts are fixed, not only the names.

/** The canvas tool (painter store `drawMode`, bus event `change-draw-mode`). */
export const DrawMode = {
  SELECT: 'select',
  DRAG: 'drag',
  PEN: 'pen',
  SHAPE: 'shape',
  CURVE: 'curve',
  NODE_EDITOR: 'node_editor',
  MEASURE: 'measure',
  CODE: 'code',
  MATERIAL: 'material',
  IMAGE: 'image',
  TEXT: 'text',
} as const
export type DrawMode = (typeof DrawMode)[keyof typeof DrawMode]

/** The shape drawn by the shape tool (painter store `currentShape`). */
export const ShapeType = {
  LINE: 'line',
  RECT: 'rect',
  CIRCLE: 'circle',
  TRIANGLE: 'triangle',
  POLYGON: 'polygon',
} as const
export type ShapeType = (typeof ShapeType)[keyof typeof ShapeType]

/** Kind of a code element (`codeType` of its options). */
export const CodeType = {
  QR_CODE: 'qrcode',
  BAR_CODE: 'barcode',
} as const
export type CodeType = (typeof CodeType)[keyof typeof CodeType]

/** `type` of a design element's attribute record. The rectangle element is `rectangle`, the tool `rect`. */
export const ElementType = {
  IMAGE: 'image',
  TEXT: 'text',
  SVG: 'svg',
  SHAPE_LINE: 'line',
  SHAPE_RECT: 'rectangle',
  SHAPE_CIRCLE: 'circle',
  SHAPE_TRIANGLE: 'triangle',
  SHAPE_POLYGON: 'polygon',
  GROUP: 'group',
} as const
export type ElementType = (typeof ElementType)[keyof typeof ElementType]

/** `type` of canvas objects that are never printed. `rotray` and `devider` are spelled so in saved files. */
export const SystemObjectType = {
  PAINTER_AREA: 'painter-area',
  BACKGROUND_IMAGE: 'background-image',
  HIGHLIGHT_RECT: 'highlight-rect',
  ROTARY_PRINT_BED_DEVIDER: 'rotray-print-bed-devider',
  ROTARY_PRINT_BED_HANDLE_AREA: 'rotray-print-bed-handle-area',
  ROTARY_PRINT_BED_CUP: 'rotray-print-bed-cup',
  CUTTING_LINE: 'cutting-line',
  CUTTING_LINE_ICON: 'cutting-line-icon',
  CUTTING_LINE_BACKGROUND: 'cutting-line-background',
  CURVE_NODE: 'curve-node',
  CURVE_NEW_NODE: 'curve-newNode',
  CURVE_CONTROL: 'curve-control',
  CURVE_CONTROL1: 'curve-control1',
  CURVE_CONTROL2: 'curve-control2',
  CURVE_PATH: 'curve-path',
  CURVE_DRAW_POINT: 'curve-draw-point',
  USER_GUIDE_LINE: 'user-guide-line',
  MAT_OUTLINE: 'mat-outline',
  MAT_SHAPE_DBG: 'mat-shape-debug',
} as const
export type SystemObjectType = (typeof SystemObjectType)[keyof typeof SystemObjectType]

/** The editor's left panels (painter store `currentLeftPanel`, bus event `toggle-left-panel`). */
export const LeftPanel = {
  IMAGE: 'image',
  TEXT: 'text',
  LAYERS: 'layers',
  AIMAKE: 'aiMake',
  APPLICATIONS: 'applications',
  PHONE_SCAN: 'phoneScan',
  TEXTURES: 'textures',
  ELEMENTS: 'elements',
  CASES: 'cases',
  IMAGE_EDIT: 'image_edit',
  TEXT_EDIT: 'text_edit',
  CODE_EDIT: 'code_edit',
} as const
export type LeftPanel = (typeof LeftPanel)[keyof typeof LeftPanel]

/** Used in every resolution and unit conversion. */
export const MM_PER_INCH = 25.4
