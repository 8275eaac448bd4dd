// The command catalogue of the feature search: what the box ranks and what a chosen line publishes.
import { UvPrintMode, type UvPrintModeKey } from '../../../../shared/uv/printModes.js'

export interface MatchCommand {
  id: string
  /** The label in the interface language. */
  labelKey: string
  event: string
  /** A boolean marks a recommended command; true adds the "hot" badge. */
  isHot?: boolean
}

export type Translate = (key: string, values?: Record<string, unknown>) => string

export const PROC_CASE_PREFIX = 'procCase_'
export const PROC_CASE_EVENT = 'procCaseInsert'

/** The case commands' modes, in catalogue order, with their badge. */
const CASE_MODES: readonly [UvPrintModeKey, boolean | undefined][] = [
  ['FLOWING_SAND', true], ['GOLD_FOIL_STAMPING', true], ['LENTICULAR_CARD', true], ['RELIEF', true], ['LIGHT_PAINTING', false],
  ['FLAT', undefined], ['MATTE', undefined], ['NIGHT_GLOW', undefined], ['OIL_PAINTING', undefined], ['DIRECT_TO_FILM', undefined],
  ['INNER_LIGHT', undefined], ['CRYSTAL_STICKER', undefined], ['GOLD_FOIL_CRYSTAL', undefined], ['PURE_METAL_CRYSTAL', undefined],
  ['EMBROIDERY', undefined], ['WOODEN_TEXTURE', undefined], ['STONE_TEXTURE', undefined],
]

type Row = [id: string, label: string | ((t: Translate) => string), event: string, isHot?: boolean]

const uv = (key: string) => (t: Translate) => `uv ${t(key)}`

const HEAD: readonly Row[] = [
  ['switchDevice', 'switch_device', 'switchDevice', false],
  ['taskList', 'task_list', 'taskList', true],
  ['home', 'home_page', 'home'],
  ['editor', 'editor', 'editor'],
  ['canvas', 'canvas', 'editor'],
  ['settings', 'settings', 'settings'],
  ['language', 'language', 'settings', false],
  ['phoneScan', 'phone_scan_upload', 'phoneScan', true],
  ['onboard', 'onboard_restart_title', 'onboard', true],
  ['website', 'visit_website', 'website'],
  ['officialSite', 'official_website', 'website'],
  ['newProject', 'new_project', 'newProject'],
  ['uvDevMove', uv('device_move'), 'uvDevMove'],
  ['uvDevMaint', uv('device_maint'), 'uvDevMaint'],
  ['uvDevVision', uv('device_vision'), 'uvDevVision'],
  ['uvDevAcc', uv('device_accessory'), 'uvDevAcc'],
  ['inkCfg', 'device_ink_channel_config', 'inkCfg'],
  ['appCenter', 'applications', 'appCenter'],
  ['elemLib', 'elements_library', 'elemLib'],
  ['aiMake', 'ai_make', 'aiMake'],
]
const TAIL: readonly Row[] = [
  ['imgBeautify', 'img_beautify', 'imgBeautify', true],
  ['procCase', 'process_case_panel', 'procCase'],
  ['helpCenter', 'user_support', 'helpCenter', false],
  ['feedback', 'user_feedback', 'feedback', false],
]

function command([id, label, event, isHot]: Row, t: Translate): MatchCommand {
  return { id, labelKey: typeof label === 'function' ? label(t) : t(label), event, ...(isHot === undefined ? {} : { isHot }) }
}

/** Built afresh on each call, in the current language; the order is the matcher's candidate order. */
export function getMatchCommands(t: Translate): MatchCommand[] {
  const cases = CASE_MODES.map(([mode, isHot]): MatchCommand => ({
    id: `${PROC_CASE_PREFIX}${mode}`,
    labelKey: t('inmatch_proc_case', { name: t(UvPrintMode[mode].label) }),
    event: PROC_CASE_EVENT,
    ...(isHot === undefined ? {} : { isHot }),
  }))
  return [...HEAD.map((r) => command(r, t)), ...cases, ...TAIL.map((r) => command(r, t))]
}

export const getHotMatchCommands = (t: Translate): MatchCommand[] => getMatchCommands(t).filter((c) => typeof c.isHot === 'boolean')

export const getMatchCandidateLabels = (t: Translate): string[] => getMatchCommands(t).map((c) => c.labelKey)

/** The print mode of a process-case command id; empty text without the full prefix. */
export function caseCommandPrintMode(id: unknown): string {
  return typeof id === 'string' && id.startsWith(PROC_CASE_PREFIX) ? id.slice(PROC_CASE_PREFIX.length) : ''
}

/** The event of a catalogue id; an id not in it is its own event. */
export function resolveMatchEvent(id: string): string {
  if (id.startsWith(PROC_CASE_PREFIX)) return PROC_CASE_EVENT
  return [...HEAD, ...TAIL].find((r) => r[0] === id)?.[2] ?? id
}
