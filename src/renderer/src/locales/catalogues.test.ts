import { describe, expect, it } from 'vitest'
import { loadAllCatalogues, LANGUAGE_OPTIONS } from './catalogues.js'
import { SupportedLocales } from './localeResolve.js'
import { parseMessage } from './messageFormat.js'
import keptTexts from './keptTexts.json'
import { builtKeys, OPEN_FAMILIES } from '../../../../test/support/composedKeys.js'

const catalogues = await loadAllCatalogues()

// Every page source file, as text (tests and their fixtures left out: they use keys of their own).
const sources = import.meta.glob(['../**/*.ts', '../**/*.vue', '!../**/*.test.ts', '!../**/test*.ts', '!../**/*TestRig.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
}) as Record<string, string>

// The host, the shared tables and the port process name catalogue keys too: error codes, mode labels.
const otherSources = import.meta.glob([
  '../../../shared/**/*.ts', '../../../main/**/*.ts', '../../../../worker/**/*.ts',
  '!../../../shared/**/*.test.ts', '!../../../main/**/*.test.ts', '!../../../../worker/**/*.test.ts',
], { query: '?raw', import: 'default', eager: true }) as Record<string, string>

const CALL = /(?:^|[^\w$])(?:\$t|t|tAi|te|isI18nKey)\(\s*(['"`])([A-Za-z0-9_]+)\1/g
const KEY_FIELD = /\b[a-z]\w*Key\s*:\s*(['"`])([a-z0-9_]+)\1/g
// A file dialog's filter name: the argument after the extension list.
const DIALOG_FILTER = /\b(?:saveFileDialog|openFileDialog|saveDialog|openDialog)\(\s*(?:\[[^\]]*\]|[\w$.]+),\s*(['"`])([^'"`]*)\1/g
const TRANSLATED = /(?:^|[^\w$])(?:\$t|t|tAi)\(\s*['"`][A-Za-z0-9_]+['"`]/
const FULL_WIDTH_MARK = /[（）、，：；。！？]/

/** Catalogue keys that code names literally: translate calls and `...Key:` fields. */
function keysUsedInCode(): Map<string, string[]> {
  const used = new Map<string, string[]>()
  for (const [file, text] of Object.entries(sources)) {
    for (const re of [CALL, KEY_FIELD]) {
      for (const m of text.matchAll(re)) {
        const files = used.get(m[2]!) ?? []
        files.push(file)
        used.set(m[2]!, files)
      }
    }
  }
  return used
}

const QUOTED = /(['"`])([A-Za-z][A-Za-z0-9_]*)\1/g

/**
 * Whether code may name the key: any quoted text that spells it, or a member of a family code builds.
 * The check errs toward "named", so a kept key is one that no code can reach at all.
 */
function codeNamesKey(): (key: string) => boolean {
  const quoted = new Set<string>()
  for (const text of [...Object.values(sources), ...Object.values(otherSources)]) for (const m of text.matchAll(QUOTED)) quoted.add(m[2]!)
  const built = builtKeys()
  return (key) => quoted.has(key) || built.has(key) || Object.values(OPEN_FAMILIES).some((f) => f.member(key, english))
}

function placeholders(text: string): string[] {
  return parseMessage(text)
    .filter((s) => s.kind !== 'text')
    .map((s) => (s.kind === 'named' ? s.name : `#${s.kind === 'list' ? s.index : ''}`))
    .sort()
}

const english = catalogues.en_US
const kept = Object.values(keptTexts).flat()

describe('catalogues', () => {
  it('there is one for each of the ten locales', () => {
    expect(Object.keys(catalogues).sort()).toEqual([...SupportedLocales].sort())
  })

  it.each(SupportedLocales.filter((id) => id !== 'en_US'))('%s has exactly the key set of en_US', (id) => {
    const keys = Object.keys(catalogues[id])
    expect({ missing: Object.keys(english).filter((k) => !keys.includes(k)), extra: keys.filter((k) => !(k in english)) })
      .toEqual({ missing: [], extra: [] })
  })

  it('holds every key that code names, in every language', () => {
    const used = keysUsedInCode()
    // The scan must see this subsystem's own keys, or it proves nothing.
    for (const k of ['just_now', 'text_variable_unit_second', 'uv_std_size_m', 'extend_size_error', 'chinese', 'case_insert_ok']) {
      expect(used.has(k), `scan found ${k}`).toBe(true)
    }
    const missing: string[] = []
    for (const [key, files] of used) {
      for (const id of SupportedLocales) {
        if (!(key in catalogues[id])) missing.push(`${key} in ${id} (used by ${[...new Set(files)].join(', ')})`)
      }
    }
    expect(missing).toEqual([])
  })

  it.each(SupportedLocales)('%s: flat texts under well-formed keys, placeholders as in English', (id) => {
    const cat = catalogues[id] as Record<string, unknown>
    const problems: string[] = []
    const lower = new Map<string, string>()
    for (const [key, text] of Object.entries(cat)) {
      if (!/^[A-Za-z0-9_]{2,53}$/.test(key)) problems.push(`bad key ${key}`)
      const clash = lower.get(key.toLowerCase())
      if (clash) problems.push(`${key} differs from ${clash} only in case`)
      lower.set(key.toLowerCase(), key)
      if (typeof text !== 'string' || text === '') {
        problems.push(`${key} is not a text`)
        continue
      }
      const en = english[key]
      if (en !== undefined && placeholders(text).join() !== placeholders(en).join()) {
        problems.push(`${key}: ${placeholders(text).join()} vs en_US ${placeholders(en).join()}`)
      }
    }
    expect(problems).toEqual([])
  })

  it('holds every text kept for screens to come, in every language', () => {
    // The table must hold the firmware, ink, search, 3D preview, layer and push page texts that screens to come ask for.
    for (const k of ['ota_confirm_power_warning', 'ota_confirm_version', 'ota_dl_eta', 'device_ink_cfg_dtf_label',
      'inmatch_flow_case', 'inmatch_gold_case', 'inmatch_light_case', 'preview_smoothness', 'layer_power', 'open_api_tpage']) {
      expect(kept, `table holds ${k}`).toContain(k)
    }
    expect(SupportedLocales.flatMap((id) => kept.filter((k) => !catalogues[id][k]).map((k) => `${k} in ${id}`))).toEqual([])
  })

  describe('every text has a reason to stand', () => {
    const named = codeNamesKey()

    it('the scan sees keys named whole, in the shared tables, built from parts and picked at run time', () => {
      for (const k of ['just_now', 'print_mode_flat', 'wave_low_drop_desc', 'uv_ink_water_based', 'img_flt_aden', 'laser_alarm_3', 'minutes_ago_one']) {
        expect(named(k), `scan finds ${k}`).toBe(true)
      }
      expect(named('minutes_ago_two')).toBe(false)
    })

    it('every catalogue key is named by code or kept for a screen to come', () => {
      expect(Object.keys(english).filter((k) => !named(k) && !kept.includes(k))).toEqual([])
    })

    // A kept key that code names could leave the table unseen; one that no code names cannot.
    it('no kept text is one that code names already', () => {
      expect(kept.filter(named)).toEqual([])
    })

    it('each kept text is kept once', () => {
      expect(kept.filter((k, i) => kept.indexOf(k) !== i)).toEqual([])
    })
  })

  it('translates every kept text where the language has its own word', () => {
    // Words these languages spell as English does; every other kept text of four letters or more differs.
    const SAME_WORD: Readonly<Record<string, readonly string[]>> = {
      position: ['de_DE', 'fr_FR'], preview_section_relief: ['de_DE', 'fr_FR'], top_bar_3d: ['fr_FR', 'it_IT'],
      textures: ['fr_FR'], angle: ['fr_FR'], rotation: ['fr_FR'],
      preview_section_material: ['de_DE', 'es_ES', 'pt_PT'], preview_section_options: ['fr_FR'], preview_segments: ['fr_FR'],
      layer_mode: ['fr_FR'], layer_passes: ['fr_FR'],
    }
    const english = kept.flatMap((k) => SupportedLocales.filter((id) => id !== 'en_US' && catalogues[id][k] === catalogues.en_US[k]
      && /\p{L}{4}/u.test(catalogues.en_US[k]!.replace(/\{\w+\}/g, '')) && !SAME_WORD[k]?.includes(id)).map((id) => `${k} in ${id}: ${catalogues[id][k]}`))
    expect(english).toEqual([])
  })

  it('file dialogs name their filters from the catalogue', () => {
    const literal: string[] = []
    let seen = 0
    for (const [file, text] of Object.entries(sources)) {
      for (const m of text.matchAll(DIALOG_FILTER)) {
        seen += 1
        if (!(m[2]! in english)) literal.push(`${file}: ${m[2]}`)
      }
    }
    // The scan must see the one dialog that names its filter by key, or it proves nothing.
    expect(seen).toBeGreaterThan(0)
    expect(literal).toEqual([])
  })

  it('texts built around a translation take the language\'s punctuation, not full-width marks', () => {
    const found: string[] = []
    for (const [file, text] of Object.entries(sources)) {
      text.split('\n').forEach((line, i) => {
        if (TRANSLATED.test(line) && FULL_WIDTH_MARK.test(line)) found.push(`${file}:${i + 1}: ${line.trim()}`)
      })
    }
    expect(found).toEqual([])
  })

  // The editor shows these side by side: the Process button, the property bar's Edit button and
  // the task panel's running tab must not read as one another.
  it.each(SupportedLocales)('%s: Process, Edit and the running state share no word', (id) => {
    const stems = (key: string) => new Set(catalogues[id][key]!.toLocaleLowerCase().split(/[\s\p{P}]+/u).filter((w) => w.length >= 4).map((w) => w.slice(0, 7)))
    const clashes = [['process', 'edit'], ['processing', 'edit']].filter(([a, b]) => [...stems(a!)].some((w) => stems(b!).has(w)))
    expect(clashes.map(([a, b]) => `${a} "${catalogues[id][a!]}" / ${b} "${catalogues[id][b!]}"`)).toEqual([])
  })

  it('the language choice names each language in its own language, with zh_CN saying 简体中文', () => {
    expect(LANGUAGE_OPTIONS.map((o) => o.id)).toEqual(['zh_CN', 'en_US', 'de_DE', 'es_ES', 'fr_FR', 'it_IT', 'pt_PT', 'ja_JP', 'ko_KR', 'ru_RU'])
    for (const id of ['es_ES', 'fr_FR', 'pt_PT'] as const) {
      expect(LANGUAGE_OPTIONS.map((o) => catalogues[id][o.labelKey])).toEqual([
        '中文', 'English', 'Deutsch', 'Español', 'Français', 'Italiano', 'Português', '日本語', '한국어', 'Русский',
      ])
    }
    expect(catalogues.zh_CN.chinese).toBe('简体中文')
  })
})
