// Whether the printer measures height before this print, asked only when a skip is safe.
import type { HeightMeasureRecord } from '../../../../shared/uv/heightMeasure.js'
import { printCheckHost, type HeightMeasureAsk, type HeightMeasureSource } from './printCheckHost.js'

/** `cancelled`: the user closed the question, and the print must not start. */
export type HeightMeasureDecision =
  | { cancelled: false; heightMeasure: HeightMeasureRecord | null }
  | { cancelled: true }

export async function decideHeightMeasure(
  ask: HeightMeasureAsk = printCheckHost().askSkipHeightMeasure,
  source: HeightMeasureSource = printCheckHost().heightMeasure,
): Promise<HeightMeasureDecision> {
  if (!source.isFresh() || !(await source.isEnabled())) {
    return { cancelled: false, heightMeasure: source.buildConfig() }
  }
  const answer = await ask()
  if (answer === 'skip') return { cancelled: false, heightMeasure: source.buildConfig(false) }
  if (answer === 'proceed') return { cancelled: false, heightMeasure: source.buildConfig(true) }
  return { cancelled: true }
}
