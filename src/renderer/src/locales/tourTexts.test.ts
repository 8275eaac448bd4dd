/*
 * Checks that the onboarding tour's texts are complete in every language and keep the shape the
 * tour relies on, then reads the English navigation texts through the translator with real values.
 */
import { describe, expect, it } from 'vitest'
import { placeholders } from '../../../../test/support/catalogueTexts.js'
import { loadAllCatalogues } from './catalogues.js'
import { createCatalogueI18n } from './i18n.js'
import { SupportedLocales } from './localeResolve.js'

const catalogues = (await loadAllCatalogues()) as Record<string, Record<string, string>>

// The onboarding tour's texts: step titles and descriptions, the legend, navigation and progress.
const TOUR_KEYS = `
  onboard_step1_title onboard_step1 onboard_step2_title onboard_step2 onboard_step3_title onboard_step3
  onboard_zone_ai_title onboard_zone_ai onboard_zone_lib_title onboard_zone_lib onboard_tools_legend
  onboard_zone_canvas_title onboard_zone_canvas onboard_zone_task_title onboard_zone_task onboard_zone_device_title
  onboard_zone_device onboard_zone_processing_title onboard_zone_processing onboard_restart_title onboard_restart
  onboard_step_progress onboard_skip onboard_prev onboard_next onboard_finish
`.trim().split(/\s+/)

describe('the onboarding tour texts', () => {
  it.each(SupportedLocales)('%s holds every tour key, the progress with its two placeholders and the legend in seven lines', (id) => {
    const texts = catalogues[id]!
    // Lists the keys whose text is missing or empty, so a failure names them.
    expect(TOUR_KEYS.filter((k) => !texts[k])).toEqual([])
    expect(placeholders(texts.onboard_step_progress!)).toEqual(placeholders(catalogues.en_US!.onboard_step_progress!))
    // Seven lines mean exactly six line breaks; a trailing one would count as an eighth line.
    expect(texts.onboard_tools_legend!.split('\n')).toHaveLength(7)
  })

  it('counts the steps from one in English', () => {
    const t = createCatalogueI18n('en_US', catalogues).global.t as (key: string, values?: Record<string, unknown>) => string
    // Goes through t so that the placeholders are really filled: current 1 and total 9 give "Step
    // 1/9". The comparison with English above cannot show this, as it would also hold if every
    // language lacked them.
    expect([t('onboard_step_progress', { current: 1, total: 9 }), t('onboard_skip'), t('onboard_prev'), t('onboard_next'), t('onboard_finish')])
      .toEqual(['Step 1/9', 'Skip', 'Previous', 'Next', 'Finish'])
  })
})
