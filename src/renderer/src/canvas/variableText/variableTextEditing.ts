// While the user edits a variable text only its fixed part is shown; leaving the edit writes the
// edited text back as the fixed part and shows the whole text again.
import type { IText } from 'fabric'
import { attrOf } from '../elements/elementAttr.js'
import { composeVariableText, type VariableTextConfig } from './variableText.js'

export interface VariableTextEditingSnapshot {
  displayText: string
  variableText: VariableTextConfig
}

/** The editing snapshot lives on the object only, never in `_attr`, so it is never saved. */
type EditableText = IText & { _variableTextEditingSnapshot?: VariableTextEditingSnapshot | null }

function remeasure(text: EditableText): void {
  text.initDimensions()
  text.setCoords()
  text.dirty = true
}

export function beginVariableTextEditing(text: IText | null | undefined): boolean {
  const attr = attrOf(text)
  const config = attr?.variableText as VariableTextConfig | undefined
  if (!text || !attr?.isVariableText || !config || typeof config !== 'object') return false
  const t = text as EditableText
  t._variableTextEditingSnapshot = { displayText: t.text ?? '', variableText: { ...config } }
  const fixed = config.StaticText === undefined || config.StaticText === null ? '' : String(config.StaticText)
  t.set('text', fixed)
  if (t.hiddenTextarea) t.hiddenTextarea.value = fixed
  t.selectionStart = fixed.length
  t.selectionEnd = fixed.length
  remeasure(t)
  return true
}

export function commitVariableTextEditing(text: IText | null | undefined): boolean {
  const t = text as EditableText | null | undefined
  const snapshot = t?._variableTextEditingSnapshot
  if (!t || !snapshot) return false
  const attr = attrOf(t)
  const config: VariableTextConfig = { ...((attr?.variableText as VariableTextConfig | undefined) ?? snapshot.variableText) }
  config.StaticText = typeof t.text === 'string' ? t.text : ''
  if (attr) attr.variableText = { ...config }
  t.set('text', composeVariableText(config))
  t._variableTextEditingSnapshot = null
  delete t._variableTextEditingSnapshot
  remeasure(t)
  return true
}
