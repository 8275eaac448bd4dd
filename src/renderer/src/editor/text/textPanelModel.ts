// The text panel's edits on the selected canvas text: its record of values, and every change
// written onto the object, laid out tightly and recorded as at most one undo step.
import { Gradient, Path, type FabricObject, type IText } from 'fabric'
import { reactive } from 'vue'
import {
  composeVariableText, formatDateByTemplate, maxStepValue, newVariableTextConfig, VARIABLE_TEXT_TEMPLATES,
  type VariableTextConfig, type VariableTextType,
} from '../../canvas/variableText/index.js'
import { applyTightTextLayout, isTextObject } from '../../geometry/index.js'
import { curvePathData, curveTextPlacement, isMultiLine } from './textCurve.js'
import { BLACK, cssToCanvasGradient, splitFillColors } from './textGradient.js'

/**
 * Both stops are the same opaque black, so a gradient started from here paints plain black until a
 * stop is changed.
 */
export const PICKER_START_GRADIENT = 'linear-gradient(0deg, rgba(0,0,0,1) 0%, rgba(0,0,0,1) 100%)'

/**
 * Values are in the panel's units, not the object's: `opacity` runs to 100 where the object holds
 * 0 to 1, and `fontSize` is the size seen on the canvas after a sync, scale included. `fill` holds
 * a colour string or a gradient object.
 */
export interface TextPanelState {
  content: string
  fontFamily: string
  fontSize: number
  fontWeight: string
  fontStyle: string
  charSpacing: number
  lineHeight: number
  textAlign: string
  curve: number
  fill: unknown
  underline: boolean
  linethrough: boolean
  opacity: number
  pureColor: string
  gradientColor: string
  isVariableText: boolean
  variableText: VariableTextConfig
}

export type TextObject = IText & { _attr?: Record<string, unknown>; hiddenTextarea?: HTMLTextAreaElement | null }

export interface TextBoard {
  canvas: { requestRenderAll(): void } | null | undefined
  _selectedGroupChild?: FabricObject | null
  _childInAbsoluteMode?: boolean
  syncParentGroupBoundsFromChild(child: FabricObject): void
  findContainingUserGroup(object: FabricObject): unknown
  selectGroupChild(object: FabricObject): void
  updateSelectedInfo(target?: FabricObject | null): void
  saveHistory(): void
}

/**
 * Options left out count as true in `applyTextObjectChange`, so a bare call records an undo step.
 */
export interface ChangeOptions { saveHistory?: boolean; syncInfo?: boolean; touchSel?: boolean }

/**
 * Builds a new record at each call, so two models do not share one that both write into.
 */
export const newTextPanelState = (): TextPanelState => ({
  content: '', fontFamily: '', fontSize: 30, fontWeight: 'normal', fontStyle: 'normal', charSpacing: 0, lineHeight: 1.16,
  textAlign: 'left', curve: 0, fill: BLACK, underline: false, linethrough: false, opacity: 100,
  pureColor: BLACK, gradientColor: PICKER_START_GRADIENT, isVariableText: false, variableText: newVariableTextConfig(),
})

/** The text's vertical scale on the canvas, its groups' included; 1 when that is no usable number. */
export function totalVerticalScale(object: FabricObject): number {
  const y = Math.abs(object.getObjectScaling().y)
  // A scale of 0 would otherwise show the text as size 1, and NaN would reach the panel's size
  // field.
  return Number.isFinite(y) && y !== 0 ? y : 1
}

/**
 * Font size 20 under a total scale of 1.5 reads as 30. The lower bound of 1 keeps a heavily shrunk
 * text from reading as 0.
 */
export function effectiveFontSize(object: FabricObject & { fontSize?: number }): number {
  return Math.max(1, Math.round((object.fontSize ?? 30) * totalVerticalScale(object)))
}

/** A new size folds the vertical scale into the font size; proportions and mirroring stay. */
export function fontSizeChange(object: { scaleX?: number; scaleY?: number }, size: number): { fontSize: number; scaleX: number; scaleY: number } {
  const sx = object.scaleX ?? 1
  const sy = object.scaleY ?? 1
  // A scale of 0 counts as 1, which keeps the ratio below finite.
  const ax = Math.abs(sx) || 1
  const ay = Math.abs(sy) || 1
  // With scaleX 3, scaleY -1.5 and size 40 this gives font size 40, scaleY -1 and scaleX 3 / 1.5 =
  // 2: still twice as wide as high, still flipped.
  return { fontSize: Math.max(1, size), scaleY: sy < 0 ? -1 : 1, scaleX: (sx < 0 ? -1 : 1) * (ax / ay) }
}

export interface TextPanelDeps {
  board: TextBoard
  selected(): FabricObject | null
}

/**
 * `syncFromObject` copies the object into `state`; the edit methods go the other way and write
 * onto the object. The selection is looked up afresh at each call, so an edit lands on whatever
 * text is selected at that moment.
 */
export class TextPanelModel {
  readonly state: TextPanelState = reactive(newTextPanelState())

  constructor(private readonly deps: TextPanelDeps) {}

  /** The selected object when it is a text. */
  text(): TextObject | null {
    const o = this.deps.selected()
    return o && isTextObject(o) ? (o as unknown as TextObject) : null
  }

  /**
   * Reads the object without writing to it. For anything but a text the record stays as it was, so
   * the panel keeps its last values.
   */
  syncFromObject(object: FabricObject | null = this.text()): void {
    const s = this.state
    if (!object || !isTextObject(object)) return
    const t = object as unknown as TextObject
    const attr = t._attr ?? {}
    const config = attr.variableText as VariableTextConfig | undefined
    s.isVariableText = Boolean(attr.isVariableText)
    // A copy, so panel edits to the configuration reach the object only when they are applied.
    s.variableText = config && typeof config === 'object' ? { ...config } : newVariableTextConfig()
    // Outside editing, a variable text shows its fixed and dynamic parts composed on the canvas.
    // Taking `t.text` then would pull the dynamic part into the typed content.
    s.content = s.isVariableText && !t.isEditing ? String(s.variableText.StaticText ?? '') : t.text ?? ''
    s.fontFamily = typeof t.fontFamily === 'string' ? t.fontFamily : ''
    s.fontWeight = t.fontWeight === 'bold' ? 'bold' : String(t.fontWeight ?? 'normal')
    s.fontStyle = String(t.fontStyle ?? 'normal')
    s.charSpacing = t.charSpacing ?? 0
    s.lineHeight = t.lineHeight ?? 1.16
    s.textAlign = t.textAlign ?? 'left'
    s.fontSize = effectiveFontSize(t)
    // Text of several lines is not bent, so a curve value still stored on it is shown as 0.
    s.curve = isMultiLine(t.text ?? '') ? 0 : typeof attr.curve === 'number' ? attr.curve : 0
    s.fill = t.fill ?? BLACK
    s.underline = Boolean(t.underline)
    s.linethrough = Boolean(t.linethrough)
    s.opacity = Math.round((t.opacity ?? 1) * 100)
    // Without a fill both pickers keep their former colours.
    if (t.fill) Object.assign(s, splitFillColors(t.fill))
  }

  /** After every change: tight layout, bounds, group selection, redraw, panel info, one undo step. */
  applyTextObjectChange(object: TextObject | null = this.text(), options: ChangeOptions = {}): void {
    if (!object) return
    const { saveHistory = true, syncInfo = true, touchSel = true } = options
    const { board } = this.deps
    // A text being edited, or a group child the board holds in absolute mode, must keep its place
    // while the layout is tightened.
    const lifted = board._selectedGroupChild === object && Boolean(board._childInAbsoluteMode)
    applyTightTextLayout(object, { preservePosition: object.isEditing || lifted })
    // The layout may have changed the size, so Fabric's cached corners are refreshed before the
    // board works out the parent group's bounds.
    object.setCoords()
    board.syncParentGroupBoundsFromChild(object)
    // The last condition avoids selecting a child that is selected already.
    if (touchSel && object.group && board.findContainingUserGroup(object) && board._selectedGroupChild !== object) {
      board.selectGroupChild(object)
    }
    board.canvas?.requestRenderAll()
    if (syncInfo) board.updateSelectedInfo(object)
    // History comes last, so the step records the text with its layout, bounds and selection
    // settled.
    if (saveHistory) board.saveHistory()
  }

  /** Sets properties and applies them. */
  setProps(props: Record<string, unknown>, options: ChangeOptions = {}): void {
    const t = this.text()
    if (!t) return
    t.set(props as never)
    this.applyTextObjectChange(t, options)
  }

  setFontSize(size: number): void {
    const t = this.text()
    if (!t) return
    const next = fontSizeChange(t, size)
    // The record takes the clamped size: an entry of 0 is stored as 1, the same as on the object.
    this.state.fontSize = next.fontSize
    this.setProps(next)
  }

  /**
   * Flips the panel's value first and writes that one property to the object. Any weight other
   * than 'bold', such as '600', turns bold, and the next toggle gives 'normal' rather than the
   * earlier weight.
   */
  toggle(kind: 'bold' | 'italic' | 'underline' | 'linethrough'): void {
    const s = this.state
    if (kind === 'bold') s.fontWeight = s.fontWeight === 'bold' ? 'normal' : 'bold'
    if (kind === 'italic') s.fontStyle = s.fontStyle === 'italic' ? 'normal' : 'italic'
    if (kind === 'underline') s.underline = !s.underline
    if (kind === 'linethrough') s.linethrough = !s.linethrough
    const props = { bold: { fontWeight: s.fontWeight }, italic: { fontStyle: s.fontStyle }, underline: { underline: s.underline }, linethrough: { linethrough: s.linethrough } }[kind]
    this.setProps(props)
  }

  /** Typed content; a line break in a bent text straightens it with one undo step. */
  applyTextContent(text: string, saveHistory = false): void {
    const t = this.text()
    if (!t) return
    this.state.content = text
    let shown = text
    if (this.state.isVariableText) {
      this.state.variableText.StaticText = text
      // The configuration is stored in a fresh `_attr` before the text is written, so object and
      // panel hold the same fixed part.
      t._attr = { ...(t._attr ?? {}), isVariableText: true, variableText: { ...this.state.variableText } }
      // While edited on the canvas only the typed fixed part shows.
      if (!t.isEditing) shown = composeVariableText(this.state.variableText)
    }
    this.writeText(t, shown)
    t.setCoords()
    // The typed text is tested, not the composed one. This road records an undo step even when the
    // caller asked for none, because the shape changes along with the content.
    if (isMultiLine(text) && this.isCurved(t)) {
      this.state.curve = 0
      this.applyTextCurve(0, false)
      return
    }
    // A bent text needs its path rebuilt for the new width. `applyTextCurve` takes the opposite
    // flag, hence the negation; both branches end in `applyTextObjectChange`.
    if (typeof t._attr?.curve === 'number' && t._attr.curve !== 0) this.applyTextCurve(t._attr.curve, !saveHistory)
    else this.applyTextObjectChange(t, { saveHistory })
  }

  private isCurved(t: TextObject): boolean {
    // Either side may hold the curve: the panel's value can be set before the object's, and the
    // object's before a sync.
    return this.state.curve !== 0 || (typeof t._attr?.curve === 'number' && t._attr.curve !== 0)
  }

  /** The object's text, with the hidden edit box and caret in step while it is edited. */
  writeText(t: TextObject, text: string): void {
    t.set({ text })
    // Fabric reads typed input from the hidden text box, so a stale value there would undo this
    // text at the next key. The caret goes to the end.
    if (t.isEditing && t.hiddenTextarea) {
      t.hiddenTextarea.value = text
      t.selectionStart = t.selectionEnd = text.length
      t.hiddenTextarea.selectionStart = t.hiddenTextarea.selectionEnd = text.length
    }
  }

  applyTextCurve(curve: number, skipHistory = false): void {
    const t = this.text()
    if (!t) return
    // The curve is kept on the object, where `syncFromObject` and later content changes find it.
    // `state.curve` is left to the caller.
    t._attr = { ...(t._attr ?? {}), curve }
    // A width or height of 0 is passed as 1, so the path is not built from an empty box.
    const data = isMultiLine(t.text ?? '') ? null : curvePathData(curve, t.width || 1, t.height || 1, t.textAlign ?? 'left')
    if (!data) {
      t.set({ path: undefined } as never)
    } else {
      // The path only guides the letters; transparent and without a stroke, it does not show
      // itself.
      const path = new Path(data, { fill: 'transparent', stroke: null, strokeWidth: 0 })
      t.set({ path, ...curveTextPlacement(curve) } as never)
    }
    this.applyTextObjectChange(t, { saveHistory: !skipHistory })
  }

  /** The canvas changed the text (typing on the canvas): the panel follows, and a line break straightens a curve. */
  followCanvasText(): void {
    const t = this.text()
    if (!t) return
    const config = t._attr?.variableText as VariableTextConfig | undefined
    if (t._attr?.isVariableText && config) {
      const s = this.state
      s.isVariableText = true
      s.variableText = { ...config }
      // While editing, the canvas holds just the fixed part, so it can be taken over as such.
      // Otherwise the stored fixed part stands, since the canvas text is composed.
      if (t.isEditing) s.variableText.StaticText = t.text ?? ''
      s.content = t.isEditing ? t.text ?? '' : String(s.variableText.StaticText ?? '')
    } else {
      this.state.content = t.text ?? ''
    }
    if (isMultiLine(this.state.content) && this.isCurved(t)) {
      this.state.curve = 0
      this.applyTextCurve(0, false)
    }
  }

  // ---- Variable text (lasers) ----

  /** A type's start value and unit: a counter from 1, dates and times from now. */
  seedDynamicText(type: VariableTextType, now: Date = new Date()): void {
    const v = this.state.variableText
    v.StaticText = this.state.content
    v.type = type
    if (type === 'number') {
      v.DynamicText = 1
      v.stepUnit = ''
    } else {
      v.DynamicText = formatDateByTemplate(now, VARIABLE_TEXT_TEMPLATES[type]) ?? ''
      v.stepUnit = type === 'time' ? 'hour' : 'day'
    }
  }

  /** The dialog's type choice: seeded afresh, the step lowered to the type's limit. */
  changeVariableType(type: VariableTextType): void {
    this.seedDynamicText(type)
    const max = maxStepValue(type)
    // The step is only ever lowered: with a limit of 10, a step of 25 becomes 10 and a step of 3
    // stays.
    if (this.state.variableText.stepValue > max) this.state.variableText.stepValue = max
  }

  /**
   * Writes the panel's configuration onto the object. With variable text off, the configuration is
   * stored but the text itself stays unchanged.
   */
  applyVariableTextConfig(t: TextObject | null = this.text(), saveHistory = true): void {
    if (!t) return
    const s = this.state
    t._attr = { ...(t._attr ?? {}), isVariableText: s.isVariableText, variableText: { ...s.variableText } }
    if (s.isVariableText) this.writeText(t, t.isEditing ? String(s.variableText.StaticText ?? '') : composeVariableText(s.variableText))
    this.applyTextObjectChange(t, { saveHistory })
  }

  toggleVariableText(on: boolean): void {
    const t = this.text()
    const s = this.state
    if (!t) {
      s.isVariableText = false
      return
    }
    const kept = t._attr?.variableText as VariableTextConfig | undefined
    if (on) {
      s.isVariableText = true
      // Only a missing or empty dynamic part is seeded again; a counter standing at 0 is a real
      // value and is kept.
      if (kept && kept.DynamicText !== '' && kept.DynamicText !== undefined && kept.DynamicText !== null) s.variableText = { ...kept }
      else this.seedDynamicText(s.variableText.type as VariableTextType)
      // The panel's content wins over the fixed part kept from earlier, which may have been typed
      // over since.
      s.variableText.StaticText = s.content
      this.applyVariableTextConfig(t, true)
      return
    }
    s.isVariableText = false
    // The typed content comes first, because `t.text` may still include the dynamic part; it
    // serves only when no fixed part is known.
    const plain = s.content || String(kept?.StaticText ?? '') || t.text || ''
    s.content = plain
    // The configuration stays on the object, so switching on again brings the dynamic part back.
    t._attr = { ...(t._attr ?? {}), isVariableText: false, variableText: { ...s.variableText, StaticText: plain } }
    this.writeText(t, plain)
    this.applyTextObjectChange(t, { saveHistory: true })
  }

  /** Picker values (dates) written by the type's template, then applied with one step. */
  confirmVariableText(): void {
    const v = this.state.variableText
    const picked: unknown = v.DynamicText
    // A picker may leave a `Date` here, while the configuration holds formatted text. A type
    // without a template gives an empty dynamic part.
    if (picked instanceof Date) {
      const template = VARIABLE_TEXT_TEMPLATES[v.type as 'date' | 'time' | 'datetime']
      v.DynamicText = (template && formatDateByTemplate(picked, template)) ?? ''
    }
    v.StaticText = this.state.content
    this.applyVariableTextConfig(this.text(), true)
  }

  // ---- Colour (UV printers) ----

  setSolidFill(color: string): void {
    const t = this.text()
    if (!t) return
    this.state.fill = color
    // Colour does not alter the text's size, so layout and bounds are skipped and only redraw and
    // history follow.
    t.set({ fill: color })
    t.canvas?.requestRenderAll()
    this.deps.board.saveHistory()
  }

  setGradientFill(css: string): void {
    const t = this.text()
    if (!t) return
    const gradient = cssToCanvasGradient(css, { Gradient: Gradient as never }, t.width || 200, t.height || 200)
    // CSS that cannot be turned into a canvas gradient is used as the fill unchanged.
    const fill = gradient ?? css
    this.state.fill = fill
    t.set({ fill: fill as never })
    t.canvas?.requestRenderAll()
    this.deps.board.saveHistory()
  }

  resetFill(): void {
    // Without a selected text this does nothing, yet both pickers below are still reset.
    this.setSolidFill(BLACK)
    this.state.pureColor = BLACK
    this.state.gradientColor = PICKER_START_GRADIENT
  }

  /** What the swatch shows: a colour as is, a gradient as its CSS, anything else black. */
  swatch(): string {
    const fill = this.state.fill
    if (typeof fill === 'string') return fill || BLACK
    const type = (fill as { type?: unknown } | null)?.type
    return type === 'linear' || type === 'radial' ? splitFillColors(fill).gradientColor : BLACK
  }
}
