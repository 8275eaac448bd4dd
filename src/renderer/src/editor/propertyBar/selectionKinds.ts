// What the property bar makes of the current selection: which controls it offers and which of
// them may be used.
import type { FabricObject } from 'fabric'
import type { PainterBoard } from '../../canvas/painterBoard.js'
import type { SelectedInfo } from '../../canvas/painterStore.js'
import { membersOf } from '../../canvas/elements/elementPredicates.js'
import { containsMaterialTest } from '../../canvas/elements/materialTest.js'
import { getThinLineAxis, isThinLineObject } from '../../canvas/geometry/thinLine.js'
import { DrawMode } from '../../shell/index.js'

type Attr = Record<string, unknown>
/**
 * Gives undefined for null as well as for an object without `_attr`, so `selectionKinds` can run
 * with nothing selected.
 */
export const attrOf = (o: unknown): Attr | undefined => (o as { _attr?: Attr } | null | undefined)?._attr

/**
 * Compared with the `type` in `_attr`, not with fabric's own type. These are the elements the
 * offset control is shown for.
 */
const VECTOR_TYPES = new Set(['svg', 'line', 'rectangle', 'circle', 'triangle', 'polygon', 'text'])
const BRAILLE = 'braille-translator'

/**
 * The flags are worked out independently of `shown`, so a caller has to check that first: with
 * nothing selected, `count` is still 1.
 */
export interface SelectionKinds {
  shown: boolean
  guide: 'horizontal' | 'vertical' | null
  braille: boolean
  count: number
  multi: boolean
  vector: boolean
  thinAxis: 'width' | 'height' | null
  curvePath: boolean
  plainImage: boolean
  singleText: boolean
  code: boolean
  materialTest: boolean
  rectangle: boolean
  combineMode: 'group' | 'ungroup' | null
}

/**
 * Fabric reports an object's type in lower case, so the comparison has to be in lower case too.
 */
export const isActiveSelection = (o: unknown): boolean => (o as { type?: string } | null)?.type === 'activeselection'
const isGroupObject = (o: unknown): boolean => (o as { type?: string } | null)?.type === 'group'

export function selectionKinds(board: PainterBoard, selected: FabricObject | null, info: SelectedInfo): SelectionKinds {
  const attr = attrOf(selected)
  const members = selected && isActiveSelection(selected) ? membersOf(selected) : []
  // A cutting line never gets a bar. Otherwise the object needs its own `_attr`, or must be a
  // group or a multiple selection that is not empty.
  const shown = !!selected && !board.isCuttingLine(selected)
    && (!!attr || (isActiveSelection(selected) && members.length > 0) || isGroupObject(selected))
  // Undefined for a selection without `_attr`, which turns the checks on it below into false.
  const type = attr?.type
  // Any direction other than `vertical` counts as horizontal, also a missing one. A horizontal
  // guide can then only be moved in Y, a vertical one only in X.
  const guide = type === 'user-guide-line' ? (attr?.direction === 'vertical' ? 'vertical' : 'horizontal') : null
  // Looks through nested groups as well, so one braille element deep inside is enough to set
  // `braille` and block lock and flip.
  const descendants = selected ? board.getAllDescendantObjects(selected) : []
  // For a thin line, only the size along its axis stays editable: with `thinAxis` at `width`, W is
  // usable and H is not.
  const thin = !!selected && isThinLineObject(selected as never, info)
  return {
    shown,
    guide,
    braille: descendants.some((o) => attrOf(o)?.source === BRAILLE),
    count: isActiveSelection(selected) ? members.length : 1,
    multi: isActiveSelection(selected) && members.length >= 2,
    vector: VECTOR_TYPES.has(String(type)),
    thinAxis: thin ? getThinLineAxis(info) : null,
    curvePath: selected?.type === 'path' && attr?.isCurve === true && type === 'svg',
    plainImage: selected?.type === 'image' && type === 'image' && !attr?.codeType && !descendants.some((o) => attrOf(o)?.source === BRAILLE),
    singleText: !isActiveSelection(selected) && type === 'text',
    code: attr?.codeType === 'qrcode' || attr?.codeType === 'barcode',
    materialTest: !!selected && containsMaterialTest(selected as never),
    rectangle: type === 'rectangle',
    combineMode: selected && shown ? board.getCombineOrUngroupMode(selected) : null,
  }
}

/** Which controls may be used; a control shown disabled ignores its commands. */
export function usableControls(k: SelectionKinds, ctx: { drawMode: string; laser: boolean; hasImageLeaf: boolean; isImage: boolean }) {
  // Several commands work only in select mode, while position, size and angle do not depend on the
  // mode. The `Shown` flags decide visibility separately from use, so a control may be visible yet
  // disabled.
  const select = ctx.drawMode === DrawMode.SELECT
  return {
    x: k.guide !== 'horizontal',
    y: k.guide !== 'vertical',
    w: !k.guide && k.thinAxis !== 'height',
    h: !k.guide && k.thinAxis !== 'width',
    lock: !k.guide && !k.braille,
    angle: !k.guide,
    align: !k.guide && select && !k.materialTest,
    distribute: k.count > 2 && select && !k.materialTest && !k.guide,
    flip: !k.guide && !k.braille,
    mergeShown: k.multi && ctx.laser,
    merge: select && k.multi && !k.materialTest && !ctx.hasImageLeaf && !k.guide,
    offsetShown: k.vector && ctx.laser,
    offset: select && !k.materialTest && !ctx.isImage,
    edit: k.plainImage || k.singleText || k.code,
  }
}
