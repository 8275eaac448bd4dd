// The command catalogue the search ranks: the process-case commands, their badges, and the
// event a picked id is published under.
import { describe, expect, it } from 'vitest'
import { i18n } from '../../locales/i18n.js'
import { UvPrintMode } from '../../../../shared/uv/printModes.js'
import { MatchBus } from './matchBus.js'
import { getHotMatchCommands, getMatchCandidateLabels, getMatchCommands, resolveMatchEvent } from './matchCommands.js'

/**
 * Wraps the app's own translator in the signature the catalogue expects, passing values on only
 * when there are some.
 */
const t = (key: string, values?: Record<string, unknown>) => (values ? i18n.global.t(key, values) : i18n.global.t(key))

/** The whole catalogue in its order: id, event, and the English label where it is fixed. */
const CATALOGUE: [id: string, event: string, label: string | null][] = [
  ['switchDevice', 'switchDevice', 'Switch Device'], ['taskList', 'taskList', 'Task List'], ['home', 'home', 'Home'],
  ['editor', 'editor', 'Editor'], ['canvas', 'editor', 'Canvas'], ['settings', 'settings', 'Settings'],
  ['language', 'settings', 'Language'], ['phoneScan', 'phoneScan', null], ['onboard', 'onboard', 'Getting Started'],
  ['website', 'website', 'Visit Website'], ['officialSite', 'website', 'Official Website'], ['newProject', 'newProject', 'New Project'],
  ['uvDevMove', 'uvDevMove', `uv ${t('device_move')}`], ['uvDevMaint', 'uvDevMaint', `uv ${t('device_maint')}`],
  ['uvDevVision', 'uvDevVision', `uv ${t('device_vision')}`], ['uvDevAcc', 'uvDevAcc', `uv ${t('device_accessory')}`],
  ['inkCfg', 'inkCfg', 'Ink Channel Configuration'], ['appCenter', 'appCenter', 'Applications'],
  ['elemLib', 'elemLib', 'Elements Library'], ['aiMake', 'aiMake', 'AI Make'],
  ...['FLOWING_SAND', 'GOLD_FOIL_STAMPING', 'LENTICULAR_CARD', 'RELIEF', 'LIGHT_PAINTING', 'FLAT', 'MATTE', 'NIGHT_GLOW', 'OIL_PAINTING',
    'DIRECT_TO_FILM', 'INNER_LIGHT', 'CRYSTAL_STICKER', 'GOLD_FOIL_CRYSTAL', 'PURE_METAL_CRYSTAL', 'EMBROIDERY', 'WOODEN_TEXTURE', 'STONE_TEXTURE',
  ].map((mode): [string, string, string] => [`procCase_${mode}`, 'procCaseInsert', `${t(UvPrintMode[mode as keyof typeof UvPrintMode].label)} process case`]),
  ['imgBeautify', 'imgBeautify', null], ['procCase', 'procCase', 'Process Cases'], ['helpCenter', 'helpCenter', 'Help Center'],
  ['feedback', 'feedback', 'Feedback'],
]

describe('the command catalogue', () => {
  it('holds the 41 commands in order', () => {
    // 20 fixed commands, then 17 process-case commands, then 4 closing ones.
    expect(CATALOGUE).toHaveLength(41)
    expect(getMatchCommands(t).map((c) => c.id)).toEqual(CATALOGUE.map(([id]) => id))
    // Labels must keep the commands' order: the matcher answers with an index into the label list,
    // which is only useful if the same position in the catalogue holds the matching command.
    expect(getMatchCandidateLabels(t)).toEqual(getMatchCommands(t).map((c) => c.labelKey))
  })

  // Rows are numbered from 1 for the test title, so the lookup below subtracts 1 to get the array
  // index.
  it.each(CATALOGUE.map((row, i) => [i + 1, ...row] as const))('row %i: %s is published on %s', (row, id, event, label) => {
    const command = getMatchCommands(t)[row - 1]!
    expect([command.id, command.event]).toEqual([id, event])
    if (label !== null) expect(command.labelKey).toBe(label)
    else expect(command.labelKey).not.toMatch(/^$|_/)
    // For labels not fixed here, it is enough that the text is neither empty nor contains an
    // underscore. A key without a translation, such as img_beautify, would typically come back as
    // the key itself and fail this.
    expect(resolveMatchEvent(id)).toBe(event)
    // A new bus uses resolveMatchEvent by default, so this follows the whole path from id to
    // handler. For canvas, the handler listens on editor and must see exactly one entry,
    // "canvas→editor".
    const bus = new MatchBus()
    const seen: string[] = []
    bus.on(event, (p) => { seen.push(`${p.id}→${p.event}`) })
    bus.publish(id)
    expect(seen).toEqual([`${id}→${event}`])
  })
})

describe('process-case commands', () => {
  it('offer one command per print mode in order, labelled in the current language, under the insert event', () => {
    const cases = getMatchCommands(t).filter((c) => c.id.startsWith('procCase_'))
    // Cutting off the prefix leaves the bare print mode key, the same text caseCommandPrintMode
    // returns for such an id.
    expect(cases.map((c) => c.id.slice('procCase_'.length))).toEqual([
      'FLOWING_SAND', 'GOLD_FOIL_STAMPING', 'LENTICULAR_CARD', 'RELIEF', 'LIGHT_PAINTING', 'FLAT', 'MATTE', 'NIGHT_GLOW', 'OIL_PAINTING',
      'DIRECT_TO_FILM', 'INNER_LIGHT', 'CRYSTAL_STICKER', 'GOLD_FOIL_CRYSTAL', 'PURE_METAL_CRYSTAL', 'EMBROIDERY', 'WOODEN_TEXTURE', 'STONE_TEXTURE',
    ])
    // The Set folds all the events into one entry, so a single case command with a different event
    // would add a second and fail.
    expect(new Set(cases.map((c) => c.event))).toEqual(new Set(['procCaseInsert']))
    const relief = cases.find((c) => c.id === 'procCase_RELIEF')!
    // The label is translated in two steps: the mode's own name first, then the sentence that
    // takes it as its name value.
    expect(relief.labelKey).toBe(t('inmatch_proc_case', { name: t(UvPrintMode.RELIEF.label) }))
    // Built afresh on each call: a change of language shows in the next catalogue.
    let lang = 'en'
    const tr = (key: string, values?: Record<string, unknown>) => `${lang}:${key}${values ? `(${String(values.name)})` : ''}`
    expect(getMatchCandidateLabels(tr)).toContain(`en:inmatch_proc_case(en:${UvPrintMode.RELIEF.label})`)
    lang = 'de'
    expect(getMatchCandidateLabels(tr)).toContain(`de:inmatch_proc_case(de:${UvPrintMode.RELIEF.label})`)
  })

  it('count every flagged entry among the recommendations, LIGHT_PAINTING with its false flag too', () => {
    // The filter asks whether isHot is a boolean, not whether it is true. Entries without a flag
    // leave the property out altogether and are dropped, while an explicit false stays in.
    const hot = getHotMatchCommands(t)
    const light = hot.find((c) => c.id === 'procCase_LIGHT_PAINTING')
    expect(light?.isHot).toBe(false)
    expect(hot.filter((c) => c.id.startsWith('procCase_')).map((c) => [c.id, c.isHot])).toEqual([
      ['procCase_FLOWING_SAND', true], ['procCase_GOLD_FOIL_STAMPING', true], ['procCase_LENTICULAR_CARD', true], ['procCase_RELIEF', true],
      ['procCase_LIGHT_PAINTING', false],
    ])
    // Covers the fixed commands as well, such as switchDevice with false and taskList with true.
    expect(hot.every((c) => typeof c.isHot === 'boolean')).toBe(true)
  })

  it('publish a picked id under the catalogue\'s event, and an unknown id under its own name', () => {
    const bus = new MatchBus()
    const seen: string[] = []
    // Listening on "*" catches every publish whatever its event, so one handler can compare all
    // three ids.
    bus.on('*', (p) => { seen.push(`${p.id}→${p.event}`) })
    // Three ways to resolve an id: by the procCase_ prefix, by a row of the catalogue, and by
    // falling back to the id itself.
    for (const id of ['procCase_RELIEF', 'canvas', 'noSuchCommand']) bus.publish(id)
    expect(seen).toEqual(['procCase_RELIEF→procCaseInsert', 'canvas→editor', 'noSuchCommand→noSuchCommand'])
    expect(resolveMatchEvent('language')).toBe('settings')
  })
})
