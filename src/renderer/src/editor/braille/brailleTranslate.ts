// The translator's host call: the text as typed, a refusal or a failure as a plain answer.
import { hostApi } from '../../shell/index.js'

export const BRAILLE_INPUT_MAX = 200
export const BRAILLE_SOURCE = 'braille-translator'

export type TranslateAnswer = { ok: true; braille: string } | { ok: false; reason: 'empty' | 'failed'; error?: unknown }

type Translator = (text: string) => Promise<unknown>

function hostTranslator(): Translator | null {
  const fn = (hostApi() as { liblouis?: { braille?: Translator } } | null)?.liblouis?.braille
  return typeof fn === 'function' ? fn : null
}

export async function translateToBraille(text: string, translate: Translator | null = hostTranslator()): Promise<TranslateAnswer> {
  if (!text.trim()) return { ok: false, reason: 'empty' }
  if (!translate) return { ok: false, reason: 'failed', error: new Error('no braille translation on this host') }
  try {
    const answer = (await translate(text)) as { success?: unknown; braille?: unknown; error?: unknown } | null
    if (answer?.success === true && typeof answer.braille === 'string') return { ok: true, braille: answer.braille }
    return { ok: false, reason: 'failed', error: answer?.error }
  } catch (err) {
    console.error('盲文转换错误:', err)
    return { ok: false, reason: 'failed', error: err }
  }
}

/** 90 % of the platform's width, so the picture fits with room to place it; no limit without a width. */
export function brailleMaxWidthMm(platformWidth: unknown): number | null {
  return typeof platformWidth === 'number' && Number.isFinite(platformWidth) && platformWidth > 0 ? platformWidth * 0.9 : null
}
