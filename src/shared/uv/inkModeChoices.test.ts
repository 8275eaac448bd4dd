import { describe, expect, it } from 'vitest'
import { inkModeChoices, inkModeOfChoice, shownInkModeChoice } from './inkModeChoices.js'
import { fluorescentDualInkModes, UvInkMode } from './inkModes.js'
import { printModeKeys } from './printModes.js'

describe('the ink-mode dropdown of the UV layer panel', () => {
  it('offers the nine base orders under fluorescent labels in the fluorescent mode', () => {
    expect(inkModeChoices('FLUORESCENT')).toEqual([
      { value: 'WHITE_CMYK', label: 'white_cmyk_fluorescent' },
      { value: 'CMYK', label: 'cmyk_fluorescent' },
      { value: 'WHITE_CMYK_GLOSSVARNISH', label: 'white_cmyk_fluorescent_glossvarnish' },
      { value: 'GLOSSVARNISH', label: 'fluorescent_glossvarnish' },
      { value: 'CMYK_GLOSSVARNISH', label: 'cmyk_fluorescent_glossvarnish' },
      { value: 'WHITE_GLOSSVARNISH', label: 'white_fluorescent_glossvarnish' },
      { value: 'CMYK_WHITE', label: 'cmyk_white_fluorescent' },
      { value: 'CMYK_WHITE_CMYK', label: 'cmyk_white_cmyk_fluorescent' },
      { value: 'CMYK_WHITE_CMYK_GLOSSVARNISH', label: 'cmyk_white_cmyk_fluorescent_glossvarnish' },
    ])
  })

  it('never offers a dual key, nor a fluorescent label, in any other print mode', () => {
    for (const mode of printModeKeys.filter((m) => m !== 'FLUORESCENT')) {
      for (const trans of [undefined, 'SINGLE', 'DOUBLE']) {
        const choices = inkModeChoices(mode, trans)
        expect(choices.length, mode).toBeGreaterThan(0)
        for (const c of choices) {
          expect((fluorescentDualInkModes as readonly string[]).includes(c.value), `${mode}: ${c.value}`).toBe(false)
          expect(c.label).toBe(UvInkMode[c.value as keyof typeof UvInkMode].label)
        }
      }
    }
  })

  it.each([
    ['a stored dual key shows its base', 'FLUORESCENT', 'CMYK_WHITE_FLUORESCENT_DUAL', 'CMYK_WHITE'],
    ['an older green name shows its base', 'FLUORESCENT', 'CMYK_FLUORESCENT_GREEN', 'CMYK'],
    ['nothing stored shows nothing', 'FLUORESCENT', undefined, ''],
    ['another mode shows the key itself', 'FLAT', 'WHITE_CMYK', 'WHITE_CMYK'],
  ])('%s', (_name, mode, stored, shown) => {
    expect(shownInkModeChoice(mode, stored)).toBe(shown)
  })

  it('stores the dual variant of a fluorescent choice, whose entry is the one the label promised', () => {
    for (const { value, label } of inkModeChoices('FLUORESCENT')) {
      const stored = inkModeOfChoice('FLUORESCENT', value)
      expect(UvInkMode[stored as keyof typeof UvInkMode]?.label).toBe(label)
      expect(shownInkModeChoice('FLUORESCENT', stored)).toBe(value)
    }
    expect(inkModeOfChoice('GOLD_FOIL_STAMPING', 'GLOSSVARNISH')).toBe('GLOSSVARNISH')
  })
})
