// A matting session started by another panel: the picture and mask it hands in, how the dialog
// presents itself, and where the edited mask goes instead of the canvas.
import { AI_NOT_INSTALLED, type AiMiss } from '../../../../shared/uv/craftMasks.js'
import type { FluorMaskKey } from '../../../../shared/uv/fluorescentInk.js'
import type { BrushMode, MattSubToolName } from './tools.js'

/** Fluorescent masks by colour. */
export type FluorMasks = Partial<Record<FluorMaskKey, string>>

export interface MattingConfirmInfo {
  lastSubTool: MattSubToolName
  /** Fluorescent editing: the colour in use at confirm, and whether the masks were cleared meanwhile (and nothing drawn since). */
  editCol?: FluorMaskKey
  fluorSessReset?: boolean
  fluorResetAll?: boolean
}

export interface CallbackMattingRequest {
  mode: 'callback'
  imageDataUrl: string
  initialMaskUrl?: string
  initialSubTool?: MattSubToolName
  /** The AI cut-out failed when the initial mask was built: it is the whole picture. */
  aiMissed?: AiMiss
  titleKey?: string
  /** Which craft's hint texts the dialog shows. */
  hintCtx?: string
  overlay?: string
  initMode?: BrushMode
  onConfirm(maskUrl: string, info: MattingConfirmInfo): void | Promise<void>
  /** Fluorescent editing (hint context "fluor"): the colour edited first, the stored mask of the other one. */
  fluorCol?: FluorMaskKey
  otherColorMasks?: FluorMasks
  /** Asked on a colour switch for the opener's masks of the other colour and of the new one. */
  onFluorColChange?(from: FluorMaskKey, to: FluorMaskKey): { otherColorMasks: FluorMasks; initialMaskUrl: string } | null
  /** Fluorescent editing hands back every colour that has content. */
  onFluorConfirm?(masks: FluorMasks, info: MattingConfirmInfo): void | Promise<void>
}

const HINT_PREFIX: Readonly<Record<string, string>> = {
  gold: 'gold_foil_hint', gc: 'gold_foil_hint', flow: 'flow_sand_hint', fluor: 'fluor_hint', metal: 'pure_metal_hint',
}

/** The hint line's key for the craft, the brush mode and the sub-tool in use; `aiMissed`: why the AI mask is the whole picture. */
export function mattingHintKey(ctx: string | undefined, mode: BrushMode, tool: MattSubToolName, aiMissed: AiMiss = false): string {
  const prefix = (ctx && HINT_PREFIX[ctx]) || 'brush_matting_hint'
  if (tool === 'ai' || tool === 'creditAi') {
    if (aiMissed === AI_NOT_INSTALLED) return 'matting_hint_ai_not_installed'
    return aiMissed ? 'matting_hint_ai_missed' : `${prefix}_ai`
  }
  if (tool === 'lineArt') return `${prefix}_line_art`
  return `${prefix}_${mode}_${tool}`
}
