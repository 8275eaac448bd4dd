// The default text of the tool bar's text button: editable, centred on the canvas, laid out tight.
import { IText } from 'fabric'
import type { PainterBoard } from '../../canvas/index.js'
import { createDefaultPrintSettings } from '../../../../shared/uv/printSettings.js'
import { applyTightTextLayout } from '../../geometry/tightText/tightTextLayout.js'
import { getChineseUiFont } from './chineseUiFont.js'

/**
 * Sample words and size for a new text. Neither is applied by the factory itself, so a caller that
 * wants them passes them in.
 */
export const DEFAULT_TEXT = 'Headline'
export const DEFAULT_TEXT_SIZE = 18

export interface TextElementInput {
  id: string
  content: string
  /**
   * Left out, the text gets 16, not DEFAULT_TEXT_SIZE.
   */
  fontSize?: number
  attr?: Record<string, unknown>
  locale: string
}

/**
 * The board is read for its centre and nothing else: the text comes back unattached, and adding it
 * to the canvas is up to the caller. Empty content gives null before any font is waited for.
 */
export async function drawTextElement(board: PainterBoard, input: TextElementInput): Promise<IText | null> {
  if (!input.content) return null
  const fontFamily = input.locale === 'zh_CN' ? await getChineseUiFont() : undefined
  const text = new IText(input.content, {
    left: board.canvasCenterX, top: board.canvasCenterY, fontSize: input.fontSize ?? 16, textAlign: 'center',
    opacity: 1, padding: 0, lineHeight: 1, originX: 'center', originY: 'center', ...(fontFamily ? { fontFamily } : {}),
  })
  // Comes after construction, when content, size and font family are already set.
  applyTightTextLayout(text)
  ;(text as unknown as { _attr: unknown })._attr = {
    id: input.id, type: 'text', aspectRatioLocked: true, curve: 0, printSettings: createDefaultPrintSettings(), ...input.attr,
  }
  return text
}
