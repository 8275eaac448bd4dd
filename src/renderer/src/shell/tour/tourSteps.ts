// The tour's nine step records with their texts in the interface language.
import { TourStep, tourStepTargets } from './tourTargets.js'

export type TourPlacement = 'left' | 'right'

export interface TourStepView {
  target: string
  title: string
  description: string
  /** Shown below the description, line breaks kept. */
  detail?: string
  placement: TourPlacement
}

const TEXTS: readonly { title: string; text: string; detail?: string; placement: TourPlacement }[] = [
  { title: 'onboard_step1_title', text: 'onboard_step1', placement: 'left' },
  { title: 'onboard_step2_title', text: 'onboard_step2', placement: 'right' },
  { title: 'onboard_step3_title', text: 'onboard_step3', placement: 'right' },
  { title: 'onboard_zone_ai_title', text: 'onboard_zone_ai', detail: 'onboard_tools_legend', placement: 'right' },
  { title: 'onboard_zone_lib_title', text: 'onboard_zone_lib', detail: 'onboard_tools_legend', placement: 'right' },
  { title: 'onboard_zone_canvas_title', text: 'onboard_zone_canvas', placement: 'left' },
  { title: 'onboard_zone_task_title', text: 'onboard_zone_task', placement: 'left' },
  { title: 'onboard_zone_device_title', text: 'onboard_zone_device', placement: 'left' },
  { title: 'onboard_zone_processing_title', text: 'onboard_zone_processing', placement: 'left' },
]

export const TOUR_STEP_COUNT = TourStep.process + 1

export function buildTourSteps(t: (key: string) => string): TourStepView[] {
  return TEXTS.map((s, i) => ({
    target: tourStepTargets[i]!,
    title: t(s.title),
    description: t(s.text),
    ...(s.detail ? { detail: t(s.detail) } : {}),
    placement: s.placement,
  }))
}
