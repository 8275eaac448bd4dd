// The drawings of the interface icons. Line work takes the text colour; the few fixed colours
// are the ones the icons keep whatever the text around them.

export interface IconDrawing {
  /** The icon's drawing grid. */
  viewBox: string
  /** The symbol's content; a clip path is written with the local id `_a`, `_b`, … */
  body: string
  /** Extra attributes of the symbol itself. */
  attrs?: string
  /** The symbol sets its fills per part, not `fill="none"` on itself. */
  ownFill?: boolean
}

/**
 * Fixed near-black that ignores the CSS text colour. It paints the base lines of the alignment and
 * distribution icons, the bodies of the `inked` canvas glyphs, both layer chevrons and the small
 * panel inside `device-manage`. Setting `color` on the page leaves these parts as they are: in an
 * `inked` glyph only the 0.2 wide outline follows the text, and in an `align-*` icon only the bars
 * beside the base line do.
 */
const INK = '#070809'
/**
 * Used for marks that lie on a filled shape. It gets in two ways: as the `fill` argument of `f` or
 * `dot`, or by `.replace('currentColor', WHITE)` on the result of `s`. A string pattern replaces
 * just the first match, which is enough there because one `s` call writes `currentColor` once.
 * Applied to several joined shapes it would recolour the first alone, which is why `platformTile`
 * uses a global pattern instead.
 */
const WHITE = '#fff'
/**
 * Accent of five application icons, where a single part takes it and the rest follows the text
 * colour. In four of them it is a fill: the last square of `application-pltc` and
 * `application-wgzl`, the disc of `application-txlm` and the star of `application-znmh`. In
 * `application-sjsct` it is a stroke, swapped into the arrow made by `s`.
 */
const BLUE = '#409EFF'
/**
 * Fills the disc of `info` and the nine tiles of `application-csjz`. Those tiles share this one
 * colour and differ by opacity: tile `i` sits at x = 3 + (i % 3) * 5 and y = 3 + floor(i / 3) * 5,
 * so tile 5 is at 13, 8 with opacity 0.84, the strongest of the nine.
 */
const ORANGE = '#E6A23C'
/**
 * Stroke of one bar in `application-tmsc`. That bar is a separate `s` call, wider than its
 * neighbours (1.6 against 1.2), because a path has one stroke colour and the other five bars share
 * a single path in the text colour.
 */
const GREEN = '#67C23A'
/**
 * Background of `platformTile`, so of the conveyor, cross and extend platforms. Since the tile is
 * filled with a fixed colour, line work in the text colour could vanish on it; `platformTile`
 * therefore turns the strokes it is given to `WHITE`, and these three icons look the same whatever
 * the text colour.
 */
const GREY = '#606266'

/** A stroked path in the text colour, round caps and joins. */
const s = (d: string, w = 1.5): string =>
  `<path d="${d}" stroke="currentColor" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`
/** A filled path. */
const f = (d: string, fill = 'currentColor', extra = ''): string => `<path d="${d}" fill="${fill}"${extra}/>`
/**
 * An outlined rectangle; `r` comes before `sw`, so a caller that wants another line width must
 * give the radius too. No fill is written: the inside stays open because the symbol itself carries
 * `fill="none"`, and under `ownFill` it would take the default black. Solid rectangles are
 * therefore written out by hand. The line is centred on the edge: `rect(2.5, 2.5, 15, 15, 4)` with
 * width 1.5 paints from 1.75 to 18.25. Keep `stroke="currentColor"` spelled exactly so, as
 * `platformTile` searches for that text.
 */
const rect = (x: number, y: number, w: number, h: number, r = 0, sw = 1.5): string =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" stroke="currentColor" stroke-width="${sw}"/>`
/**
 * An outlined circle, open inside for the same reason as `rect`. Half the line width lies outside
 * `r`, so the painted radius is `r + sw / 2`: `circle(10, 10, 7.25)` reaches 8 units from the
 * centre and covers 2 to 18 on the 20 grid. The two circles of `merge-intersect`, at x 6 and 10
 * with radius 4.25, run from 1 to 15 on the 16 grid, so a larger radius soon touches the border of
 * the view box.
 */
const circle = (cx: number, cy: number, r: number, sw = 1.5): string =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" stroke="currentColor" stroke-width="${sw}"/>`
/**
 * A filled disc without a stroke, so `r` is its full reach: `dot(10, 10, 7.5)` covers 2.5 to 17.5.
 * Parts paint in the order they are joined, so a disc used as a background, as in `bar-help` and
 * `login-credits`, must come before the white marks on it. The colour sits in `fill`, which the
 * stroke replacement in `platformTile` does not touch; a dot passed there would keep the text
 * colour unless given `WHITE`.
 */
const dot = (cx: number, cy: number, r: number, fill = 'currentColor'): string => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>`
/** A fixed-colour glyph with a hairline of the text colour around it. */
const inked = (d: string): string => `<path d="${d}" fill="${INK}" stroke="currentColor" stroke-width="0.2"/>`

/**
 * The grids are view boxes: left, top, width, height. An icon's coordinates and line widths count
 * in these units, so its grid also sets how heavy it looks. The default 1.5 line of `s` is 1.5 px
 * thick when a 16 grid icon is drawn at 16 px, but 1 px when a 24 grid icon is drawn at that size.
 * Moving an icon to another grid means redrawing its body, not just changing this name.
 */
const G16 = '0 0 16 16'
/**
 * The grid centre is 10, 10, which is why so many round shapes here use that point. The default
 * 1.5 line becomes 1.2 px at a 16 px size and 1.5 px at 20 px. A coordinate beyond 20 falls
 * outside the view box, and a line close to the border needs half its width as margin: at 1.5
 * wide, its centre has to stay between 0.75 and 19.25 to be painted whole.
 */
const G20 = '0 0 20 20'
/**
 * Used by the tool icons, the platform tiles, `close` and the three drawings that take `LUCIDE`.
 * The square of `platformTile` runs from 2 to 22 here, so the lines on it have to be given in
 * these units too. Drawings with other proportions, such as `arrow-size` at 12 by 6 or
 * `laser-z-rise` at 9.2 by 13.2, write their view box out in the entry.
 */
const G24 = '0 0 24 24'
/**
 * Attributes for the `<symbol>` tag rather than for a shape. `symbolText` puts them after `id`,
 * `viewBox` and `fill="none"`, and the shapes inside inherit the stroke, which is why the bodies
 * of `case`, `device-move` and `adjust` hold bare paths. None of the three attributes already on
 * the tag may be added here: a repeated attribute is an XML error, and the test parses the sprite
 * as XML. `name` ends up in the class alone and does not choose a drawing.
 */
const LUCIDE = (name: string) =>
  `class="lucide lucide-${name}" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"`

/** A base line in the fixed ink colour, for the alignment and distribution icons. */
const baseLine = (x1: number, y1: number, x2: number, y2: number): string =>
  `<path d="M${x1} ${y1}L${x2} ${y2}" stroke="${INK}" stroke-width="1.5" stroke-linecap="round"/>`

/** A grey rounded platform square with white line work on it. */
const platformTile = (lines: string): string =>
  `<rect x="2" y="2" width="20" height="20" rx="4" fill="${GREY}"/>` +
  lines.replace(/stroke="currentColor"/g, `stroke="${WHITE}"`)

/** An application tile: a rounded frame with line work and an accent. */
const appTile = (inner: string): string => rect(2.5, 2.5, 15, 15, 4) + inner

/**
 * Keys are names without a prefix: a page asks for `icon-close`, `ensureIconSymbol` looks up
 * `close`, and the symbol becomes `icon-icon-close`. Entry order is free, since `ICON_NAMES` sorts
 * the keys. A new or renamed key must also go into `LISTED` and its count in the test. Bodies must
 * be well-formed XML. A clip id has to be an underscore and one lowercase letter, or `scopeIds`
 * leaves it alone; so `_a` can serve both `diagnosis` and `device-manage`, becoming
 * `icon-icon-diagnosis_a` and `icon-icon-device-manage_a`.
 */
export const ICON_DRAWINGS: Readonly<Record<string, IconDrawing>> = {
  // Alignment, distribution, flips and merges.
  'align-bottom': { viewBox: G16, body: baseLine(2, 14, 14, 14) + rect(4, 3, 3, 8, 0.5) + rect(9, 6, 3, 5, 0.5) },
  'align-center': { viewBox: G16, body: baseLine(8, 1.5, 8, 14.5) + rect(3, 3.5, 10, 3, 0.5) + rect(5, 9.5, 6, 3, 0.5) },
  'align-horizontal': { viewBox: G16, body: baseLine(1.5, 8, 14.5, 8) + rect(3.5, 3, 3, 10, 0.5) + rect(9.5, 5, 3, 6, 0.5) },
  'align-left': { viewBox: G16, body: baseLine(2, 2, 2, 14) + rect(5, 4, 8, 3, 0.5) + rect(5, 9, 5, 3, 0.5) },
  'align-right': { viewBox: G16, body: baseLine(14, 2, 14, 14) + rect(3, 4, 8, 3, 0.5) + rect(6, 9, 5, 3, 0.5) },
  'align-top': { viewBox: G16, body: baseLine(2, 2, 14, 2) + rect(4, 5, 3, 8, 0.5) + rect(9, 5, 3, 5, 0.5) },
  'align-vertical': { viewBox: G16, body: baseLine(8, 1.5, 8, 14.5) + rect(3.5, 3.5, 3, 9, 0.5) + rect(9.5, 5.5, 3, 5, 0.5) },
  'distribute-h': { viewBox: G16, body: baseLine(2, 2, 2, 14) + baseLine(14, 2, 14, 14) + rect(6.5, 4, 3, 8, 0.5) },
  'distribute-h-center': { viewBox: G16, body: baseLine(8, 1.5, 8, 14.5) + rect(2.5, 5, 3, 6, 0.5) + rect(10.5, 5, 3, 6, 0.5) },
  'distribute-v': { viewBox: G16, body: baseLine(2, 2, 14, 2) + baseLine(2, 14, 14, 14) + rect(4, 6.5, 8, 3, 0.5) },
  'distribute-v-center': { viewBox: G16, body: baseLine(1.5, 8, 14.5, 8) + rect(5, 2.5, 6, 3, 0.5) + rect(5, 10.5, 6, 3, 0.5) },
  'flip-h': { viewBox: G16, body: s('M8 2v12', 1.2) + s('M6 4L2 12h4z') + s('M10 4l4 8h-4z') },
  'flip-v': { viewBox: G16, body: s('M2 8h12', 1.2) + s('M4 6l8-4v4z') + s('M4 10l8 4v-4z') },
  'merge-intersect': {
    viewBox: G16,
    body: circle(6, 8, 4.25) + circle(10, 8, 4.25) + f('M8 4.6a4.25 4.25 0 0 1 0 6.8a4.25 4.25 0 0 1 0-6.8z') +
      s('M8 6.5v3', 0.8).replace('currentColor', WHITE),
  },
  'merge-subtract': {
    viewBox: G16,
    body: f('M6 3.75a4.25 4.25 0 1 0 2 8a4.25 4.25 0 0 1 0-7.5a4.25 4.25 0 0 0-2-.5z') + circle(10, 8, 4.25) +
      s('M4 8h2', 0.8).replace('currentColor', WHITE),
  },
  'invert-selection': {
    viewBox: '0 0 256 256',
    ownFill: true,
    body: '<path d="M40 40h176v176H40z" fill="none" stroke="currentColor" stroke-width="16" stroke-dasharray="24 20" stroke-linejoin="round"/>' +
      '<path d="M88 88h80v80H88z" fill="currentColor" stroke="currentColor" stroke-width="16" stroke-linejoin="round"/>',
  },

  // Applications panel.
  'application-csjz': {
    viewBox: G20,
    body: [0.14, 0.28, 0.42, 0.56, 0.7, 0.84, 0.42, 0.56, 0.7].map((o, i) =>
      `<rect x="${3 + (i % 3) * 5}" y="${3 + Math.floor(i / 3) * 5}" width="4" height="4" rx="1" fill="${ORANGE}" fill-opacity="${o}"/>`).join('') +
      s('M9 9.2l1 1 1.8-2', 0.9).replace('currentColor', WHITE),
  },
  'application-gzqqj': { viewBox: G20, body: s('M3 7V4a1 1 0 0 1 1-1h3M13 3h3a1 1 0 0 1 1 1v3M17 13v3a1 1 0 0 1-1 1h-3M7 17H4a1 1 0 0 1-1-1v-3') + rect(7, 7, 6, 6, 1) },
  'application-hxzl': { viewBox: G20, body: circle(10, 10, 6.5, 1.2) + dot(10, 3.5, 1.6) + dot(16.5, 10, 1.6) + dot(10, 16.5, 1.6) + dot(3.5, 10, 1.6) },
  'application-mwzh': {
    viewBox: G20,
    body: `<rect x="3" y="3" width="14" height="14" rx="3" fill="currentColor"/>` +
      [[7, 6.5], [7, 10], [13, 6.5], [7, 13.5], [13, 13.5]].map(([x, y]) => dot(x, y, 1.2, WHITE)).join(''),
  },
  'application-pltc': { viewBox: G20, body: appTile(rect(5.5, 5.5, 3.5, 3.5, 0.5, 1.2) + rect(11, 5.5, 3.5, 3.5, 0.5, 1.2) + rect(5.5, 11, 3.5, 3.5, 0.5, 1.2) + `<rect x="11" y="11" width="3.5" height="3.5" rx="0.5" fill="${BLUE}"/>`) },
  'application-sjsct': { viewBox: G20, body: rect(5.5, 2.5, 9, 15, 2) + s('M8.5 14.5h3', 1.2) + s('M10 6v5M8 8l2-2 2 2', 1.2).replace('currentColor', BLUE) },
  'application-tmsc': { viewBox: G20, body: s('M3 4v12M5.5 4v12M8.5 4v12M13.5 4v12M17 4v12', 1.2) + s('M11 4v12', 1.6).replace('currentColor', GREEN) },
  'application-txlm': { viewBox: G20, body: appTile(s('M5.5 13.5l3-4 2.5 3 1.5-2 2 3', 1.2) + `<circle cx="12.5" cy="7" r="1.5" fill="${BLUE}"/>`) },
  'application-wgzl': { viewBox: G20, body: rect(3, 3, 5, 5, 1) + rect(12, 3, 5, 5, 1) + rect(3, 12, 5, 5, 1) + `<rect x="12" y="12" width="5" height="5" rx="1" fill="${BLUE}"/>` },
  'application-znmh': { viewBox: G20, body: appTile(s('M6 14l6-6', 1.2)) + f('M13.5 4.5l.7 1.6 1.6.7-1.6.7-.7 1.6-.7-1.6-1.6-.7 1.6-.7z', BLUE) },
  'application-znpl': { viewBox: G20, body: s('M3 3h8v5H3zM13 3h4v9h-4zM3 10h8v7H3zM13 14h4v3h-4z', 1.3) },

  // Arrows.
  'arrow-down': { viewBox: G20, body: s('M5 8l5 5 5-5') },
  'arrow-left': { viewBox: G20, body: s('M12 5l-5 5 5 5') },
  'arrow-right': { viewBox: G20, body: s('M8 5l5 5-5 5') },
  'arrow-up': { viewBox: G20, body: s('M5 12l5-5 5 5') },
  'arrow-size': { viewBox: '0 0 12 6', body: f('M0 6L6 0l6 6z') + f('M4 4.5h4', WHITE, ` stroke="${WHITE}" stroke-width="0.8"`) },
  'cornor-arrow': { viewBox: '0 0 8 8', body: f('M8 0v8H0z') },
  'bar-arrow-right': { viewBox: G16, body: s('M3 8h10M9 4l4 4-4 4') },
  'bar-jump-arrow': { viewBox: G16, body: s('M6 3H3.5a.5.5 0 0 0-.5.5v9a.5.5 0 0 0 .5.5h9a.5.5 0 0 0 .5-.5V10M9 3h4v4M13 3L7.5 8.5') },
  'scroll-left': { viewBox: G20, body: circle(10, 10, 7.25) + s('M11.5 6.5L8 10l3.5 3.5') },
  'scroll-right': { viewBox: G20, body: circle(10, 10, 7.25) + s('M8.5 6.5L12 10l-3.5 3.5') },

  // Home page and account.
  'bar-add': { viewBox: G16, body: s('M8 3v10M3 8h10') },
  'bar-case-library': { viewBox: G20, body: rect(3, 4, 14, 12, 2) + s('M3 8h14M8 8v8') },
  'bar-help': { viewBox: G20, body: dot(10, 10, 7.5) + s('M8 8a2 2 0 1 1 2.8 1.8c-.5.3-.8.7-.8 1.2v.5', 1.5).replace('currentColor', WHITE) + dot(10, 14, 0.9, WHITE) },
  'bar-home': { viewBox: G20, body: s('M3 9l7-6 7 6v7a1 1 0 0 1-1 1h-4v-5H8v5H4a1 1 0 0 1-1-1z') },
  'bar-website': { viewBox: G20, body: circle(10, 10, 7.25) + s('M2.75 10h14.5M10 2.75c2 2 3 4.5 3 7.25s-1 5.25-3 7.25c-2-2-3-4.5-3-7.25s1-5.25 3-7.25z', 1.2) + dot(10, 10, 1.2) },
  user: { viewBox: G20, body: circle(10, 7, 3.5) + s('M3.5 17c.8-3.2 3.4-5 6.5-5s5.7 1.8 6.5 5') },
  'login-credits': { viewBox: G20, body: dot(10, 10, 7.5) + s('M10 6v8M7.5 8.5h5M7.5 11.5h5', 1.3).replace('currentColor', WHITE) },
  'login-logout': { viewBox: G20, body: s('M8 3H4.5a1 1 0 0 0-1 1v12a1 1 0 0 0 1 1H8M13 6l4 4-4 4M17 10H8') },

  // Canvas bottom toolbar.
  'canvas-Drag': { viewBox: G20, body: inked('M10 2l2.5 3h-1.7v4.2H15V7.5l3 2.5-3 2.5v-1.7h-4.2V15h1.7L10 18l-2.5-3h1.7v-4.2H5v1.7L2 10l3-2.5v1.7h4.2V5H7.5z') },
  'canvas-undo': { viewBox: G20, body: inked('M7 4L2.5 8 7 12V9.3h5a3 3 0 1 1 0 6H9v1.9h3a4.9 4.9 0 1 0 0-9.8H7z') },
  'canvas-redo': { viewBox: G20, body: inked('M13 4l4.5 4-4.5 4V9.3H8a3 3 0 1 0 0 6h3v1.9H8a4.9 4.9 0 1 1 0-9.8h5z') },
  'canvas-zoomIn': { viewBox: G20, body: circle(9, 9, 5.75) + s('M13.2 13.2L17 17M9 6.5v5M6.5 9h5') },
  'canvas-zoomOut': { viewBox: G20, body: circle(9, 9, 5.75) + s('M13.2 13.2L17 17M6.5 9h5') },
  'list-todo': { viewBox: G20, body: s('M9 5h8M9 10h8M9 15h8') + f('M3 3.5h3.5V7H3z') + s('M3 13.5l1.2 1.2L6.5 12.5', 1.3) + rect(3, 8.25, 3.5, 3.5, 0.5, 1.2) },

  // Left toolbar and tools.
  'tool-AI': { viewBox: G24, body: s('M12 3l1.9 5.1L19 10l-5.1 1.9L12 17l-1.9-5.1L5 10l5.1-1.9z') + s('M18.5 15.5l.8 2.2 2.2.8-2.2.8-.8 2.2-.8-2.2-2.2-.8 2.2-.8z', 1.2) },
  'tool-image': { viewBox: G24, body: rect(3.5, 4.5, 17, 15, 2.5) + circle(9, 9.5, 1.75) + s('M4 17l5-4.5 3.5 3 2.5-2 5 4') },
  'tool-text': { viewBox: G24, body: s('M5 6.5V5h14v1.5M12 5v14M9.5 19h5') },
  'tool-element': { viewBox: G24, body: rect(4, 4, 7, 7, 1.5) + circle(16.5, 7.5, 3.5) + s('M7.5 13.5l4 6.5h-8z') + rect(13, 13, 7, 7, 1.5) },
  'tool-application': { viewBox: G24, body: rect(4, 4, 7, 7, 2) + rect(13, 4, 7, 7, 2) + rect(4, 13, 7, 7, 2) + s('M16.5 13v7M13 16.5h7') },
  case: { viewBox: G24, attrs: LUCIDE('briefcase'), body: '<path d="M16 20V4a2 2 0 0 0-2-2h-4a2 2 0 0 0-2 2v16"/><rect width="20" height="14" x="2" y="6" rx="2"/>' },
  layers: { viewBox: G20, body: s('M10 3l7.5 4L10 11 2.5 7z') + s('M2.5 10.5L10 14.5l7.5-4M2.5 13.8L10 17.8l7.5-4') },
  'tool-line': { viewBox: G24, body: s('M5 19L19 5') },
  'tool-rect': { viewBox: G24, body: rect(4.5, 6, 15, 12, 1) },
  'tool-circle': { viewBox: G24, body: circle(12, 12, 7.5) },
  'tool-triangle': { viewBox: G24, body: s('M12 4.5l8 14H4z') },
  'tool-polygon': { viewBox: G24, body: s('M12 4l7.6 5.5-2.9 9h-9.4l-2.9-9z') },
  'left-bar-pen': { viewBox: G20, body: s('M13.5 3.5l3 3L7 16H4v-3z') + s('M11.5 5.5l3 3') },
  'left-bar-vector': { viewBox: G20, body: s('M4 15C6 7 10 5 16 5') + `<path d="M2.5 13.5h3v3h-3zM14.5 3.5h3v3h-3z" stroke="currentColor" stroke-width="1.4" stroke-linejoin="round"/>` },
  'tool-texture': { viewBox: G24, body: rect(4, 4, 16, 16, 2) + s('M4 12l8-8M4 20L20 4M12 20l8-8', 1.2) },

  // Layers panel.
  'layer-chevron-down': { viewBox: G16, body: f('M4 6h8l-4 5z', INK) },
  'layer-chevron-right': { viewBox: G16, body: f('M6 4v8l5-4z', INK) },
  'layer-drag-dots': { viewBox: G20, body: [[7, 5], [13, 5], [7, 10], [13, 10], [7, 15], [13, 15]].map(([x, y]) => dot(x, y, 1.4)).join('') },
  'layer-group': { viewBox: G20, body: s('M2.5 6.5a1 1 0 0 1 1-1h4l1.5 1.5h7.5a1 1 0 0 1 1 1v7.5a1 1 0 0 1-1 1h-13a1 1 0 0 1-1-1z') },
  show: { viewBox: G20, body: s('M2 10s3-5.5 8-5.5 8 5.5 8 5.5-3 5.5-8 5.5S2 10 2 10z') + circle(10, 10, 2.5) },
  hide: { viewBox: G16, body: s('M2 8s2.5 4 6 4 6-4 6-4M4 10.5l-1.2 1.5M8 12v2M12 10.5l1.2 1.5') },
  'top-bar-lock': { viewBox: G20, body: rect(4, 9, 12, 8.5, 2) + s('M6.5 9V6.5a3.5 3.5 0 0 1 7 0V9M10 12.5v2') },
  'top-bar-unlock': { viewBox: G20, body: rect(4, 9, 12, 8.5, 2) + s('M6.5 9V6.5a3.5 3.5 0 0 1 6.8-1.2M10 12.5v2') },

  // Text.
  'text-bold': { viewBox: G20, body: s('M6 4h5a3 3 0 0 1 0 6H6zM6 10h6a3.5 3.5 0 0 1 0 7H6z', 1.8) },
  'text-italic': { viewBox: G20, body: s('M9 4h6M5 16h6M12 4L8 16') },
  'text-underline': { viewBox: G20, body: s('M6 3.5v6a4 4 0 0 0 8 0v-6M4.5 17h11') },
  'text-strikethrough': { viewBox: G20, body: s('M14 5.5C13.2 4.3 11.8 3.5 10 3.5c-2.5 0-4 1.3-4 3 0 1.4.9 2.3 2.5 2.9M3.5 10.5h13M6 14.5c.8 1.2 2.2 2 4 2 2.5 0 4-1.3 4-3') },
  'text-align-left': { viewBox: G20, body: s('M3 5h14M3 10h9M3 15h12') },
  'text-align-center': { viewBox: G20, body: s('M3 5h14M5.5 10h9M4 15h12') },
  'text-align-right': { viewBox: G20, body: s('M3 5h14M8 10h9M5 15h12') },

  // Machines.
  connect: { viewBox: G16, body: s('M6.5 9.5l3-3M4.8 7.7L3.4 9.1a2.4 2.4 0 0 0 3.5 3.5l1.4-1.4M11.2 8.3l1.4-1.4a2.4 2.4 0 0 0-3.5-3.5L7.7 4.8') },
  settings: { viewBox: G20, body: circle(10, 10, 2.5) + s('M10 2.5l1.4 1.9 2.3-.5.5 2.3 2 1.2-1 2.1 1 2.1-2 1.2-.5 2.3-2.3-.5L10 17.5l-1.4-1.9-2.3.5-.5-2.3-2-1.2 1-2.1-1-2.1 2-1.2.5-2.3 2.3.5z', 1.3) },
  scan: { viewBox: G20, body: s('M3 7V4.5A1.5 1.5 0 0 1 4.5 3H7M13 3h2.5A1.5 1.5 0 0 1 17 4.5V7M17 13v2.5a1.5 1.5 0 0 1-1.5 1.5H13M7 17H4.5A1.5 1.5 0 0 1 3 15.5V13M3 10h14') },
  'platform-flat': { viewBox: G20, body: s('M2.5 12.5L6 7h8l3.5 5.5z') + s('M2.5 12.5v2h15v-2') },
  'platform-mini': { viewBox: G20, body: s('M5 12L7.5 8h5L15 12z') + s('M5 12v2h10v-2') },
  'platform-rotray': { viewBox: G20, body: `<ellipse cx="10" cy="5.5" rx="5" ry="2" stroke="currentColor" stroke-width="1.5"/>` + s('M5 5.5v9c0 1.1 2.2 2 5 2s5-.9 5-2v-9') },
  'platform-roll-to-film': { viewBox: G20, body: circle(5.5, 10, 3) + s('M5.5 7H17M5.5 13H17M17 7v6', 1.3) },
  'platform-conveyor': { viewBox: G24, body: platformTile(s('M6 10h12M6 14h12') + circle(8, 12, 2, 1.2) + circle(16, 12, 2, 1.2)) },
  'platform-paw': { viewBox: G20, body: s('M4 4v5a6 6 0 0 0 12 0V4M4 4h3M13 4h3') + circle(10, 9.5, 2) },
  'platform-cross': { viewBox: G24, body: platformTile(s('M12 6v12M6 12h12')) },
  'platform-extend': { viewBox: G24, body: platformTile(s('M6 12h12M9 9l-3 3 3 3M15 9l3 3-3 3')) },
  'laser-z-rise': { viewBox: '0 0 9.2 13.2', body: s('M4.6 12.4V1.6M1 5.2l3.6-3.6 3.6 3.6', 1.2) },
  'laser-z-descend': { viewBox: '0 0 9.2 13.2', body: s('M4.6 .8v10.8M1 8l3.6 3.6L8.2 8', 1.2) },
  home: { viewBox: G20, body: s('M3.5 9.5L10 4l6.5 5.5M5.5 8v8h9V8') + dot(10, 12.5, 1.5) },
  'walk-border': { viewBox: G20, body: `<rect x="3" y="3" width="14" height="14" rx="1" stroke="currentColor" stroke-width="1.5" stroke-dasharray="2.5 2"/>` + dot(3, 3, 1.6) },
  save: { viewBox: G20, body: s('M4 3.5h9.5L16.5 6.5V16a.5.5 0 0 1-.5.5H4a.5.5 0 0 1-.5-.5V4a.5.5 0 0 1 .5-.5z') + s('M6.5 3.5v4h6v-4M6.5 16.5v-5h7v5') },
  'rotate-cw': { viewBox: G20, body: s('M16 10a6 6 0 1 1-2-4.5M16 3.5v3.5h-3.5') },
  'rotate-ccw': { viewBox: G20, body: s('M4 10a6 6 0 1 0 2-4.5M4 3.5v3.5h3.5') },
  'device-move': { viewBox: G24, attrs: LUCIDE('move'), body: '<path d="M12 2v20"/><path d="m15 19-3 3-3-3"/><path d="m19 9 3 3-3 3"/><path d="M2 12h20"/><path d="m5 9-3 3 3 3"/><path d="m9 5 3-3 3 3"/>' },
  diagnosis: {
    viewBox: G16,
    body: '<defs><clipPath id="_a"><rect width="16" height="16"/></clipPath></defs>' +
      `<g clip-path="url(#_a)">${f('M8 14s-5.5-3.2-5.5-7A3 3 0 0 1 8 5a3 3 0 0 1 5.5 2c0 3.8-5.5 7-5.5 7z')}` +
      `${s('M4 8.5h2l1-2 2 4 1-2h2', 1.1).replace('currentColor', WHITE)}</g>`,
  },
  vision: { viewBox: G20, body: s('M2 10s3-5.5 8-5.5 8 5.5 8 5.5-3 5.5-8 5.5S2 10 2 10z') + circle(10, 10, 3) + dot(10, 10, 1.2) },
  accessories: { viewBox: G16, body: rect(2.5, 2.5, 4.5, 4.5, 1) + rect(9, 2.5, 4.5, 4.5, 1) + rect(2.5, 9, 4.5, 4.5, 1) + circle(11.25, 11.25, 2.25) },
  ink: { viewBox: G16, body: s('M8 2s4 4.5 4 7.5a4 4 0 0 1-8 0C4 6.5 8 2 8 2z') },
  'device-manage': {
    viewBox: G16,
    body: '<defs><clipPath id="_a"><rect x="1" y="1" width="14" height="14"/></clipPath></defs>' +
      `<g clip-path="url(#_a)">${rect(2, 3, 12, 8, 1.5, 1.167)}${s('M5.5 13.5h5M8 11v2.5', 1.167)}${f('M6 6h4v2H6z', INK)}</g>`,
  },
  'zero-align': { viewBox: G20, body: circle(10, 10, 5.5) + s('M10 2v4M10 14v4M2 10h4M14 10h4') + dot(10, 10, 1.3) },
  play: { viewBox: G20, body: s('M6.5 4.5l9 5.5-9 5.5z') },
  stop: { viewBox: G20, body: rect(5, 5, 10, 10, 1.5) },
  'top-bar-align': { viewBox: G20, body: s('M3 3v14', 1.5) + rect(6, 5, 10, 3.5, 0.8) + rect(6, 11.5, 6, 3.5, 0.8) },

  // General.
  add: { viewBox: G16, body: s('M8 3.5v9M3.5 8h9') },
  expand: { viewBox: G16, body: s('M9.5 2.5h4v4M13.5 2.5 9 7M6.5 13.5h-4v-4M2.5 13.5 7 9') },
  close: { viewBox: G24, body: s('M6.5 6.5l11 11M17.5 6.5l-11 11', 1.3) },
  'close-round': { viewBox: G20, body: circle(10, 10, 7.25) + s('M7.5 7.5l5 5M12.5 7.5l-5 5') },
  download: { viewBox: G16, body: s('M8 2.5v8M4.5 7L8 10.5 11.5 7M2.5 13.5h11') },
  upload: { viewBox: G20, body: s('M10 13V3.5M6 7.5l4-4 4 4M3.5 13v2.5a1 1 0 0 0 1 1h11a1 1 0 0 0 1-1V13') },
  trashbin: { viewBox: G20, body: s('M3.5 5.5h13M8 5.5V3.5h4v2M5 5.5l.8 11a1 1 0 0 0 1 .9h6.4a1 1 0 0 0 1-.9l.8-11M8.5 9v5M11.5 9v5') },
  search: { viewBox: G20, body: circle(9, 9, 5.5) + s('M13 13l4 4') },
  refresh: { viewBox: G20, body: s('M16.5 10a6.5 6.5 0 1 1-1.9-4.6M16.5 3v4h-4') },
  help: { viewBox: G16, body: circle(8, 8, 6.25) + s('M6.3 6.3a1.8 1.8 0 1 1 2.5 1.6c-.5.2-.8.6-.8 1.1v.3', 1.3) + dot(8, 11.3, 0.8) },
  info: { viewBox: G16, body: `<circle cx="8" cy="8" r="6.5" fill="${ORANGE}"/>` + s('M8 7.3v4', 1.5).replace('currentColor', WHITE) + dot(8, 5, 0.9, WHITE) },
  like: { viewBox: G16, body: s('M8 13.5S2 10 2 6a3 3 0 0 1 6-1 3 3 0 0 1 6 1c0 4-6 7.5-6 7.5z') },
  more: { viewBox: G20, body: dot(4.5, 10, 1.5) + dot(10, 10, 1.5) + dot(15.5, 10, 1.5) },
  'points-indicator': { viewBox: G20, body: circle(10, 10, 6.5, 1.3) + s('M10 6.5v7M7.5 9l2.5-2.5L12.5 9', 1.3) },
  adjust: { viewBox: G24, attrs: LUCIDE('sliders-horizontal'), body: '<path d="M21 4h-7"/><path d="M10 4H3"/><path d="M21 12h-9"/><path d="M8 12H3"/><path d="M21 20h-5"/><path d="M12 20H3"/><path d="M14 2v4"/><path d="M8 10v4"/><path d="M16 18v4"/>' },
}
