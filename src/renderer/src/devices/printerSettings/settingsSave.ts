// Writing the changed sections of the settings form in one `printer.config.set`. An ink change
// runs between its audit entries and, on a printer not yet set up, carries the setup mark.
import { validInkPresetId } from '../../../../shared/machines/inkPresets.js'
import { checkConfigSetReply, CONFIG_SET_METHOD, CONFIG_SET_TIMEOUT_MS, markIdentitySetup, withInkSaveAudit, type InkSaveDeps } from '../inkConfig/inkPresetWrite.js'
import { checkPrinterConfig, sectionRecord, SETTINGS_SECTIONS, type SettingsForm, type SettingsKey } from './settingsForm.js'

export interface WriteSectionsDeps extends InkSaveDeps {
  /** Whether the printer's record says its first-run setup is done. */
  setupDone(): boolean
  /** The name the setup mark gives a printer whose identity has no alias. */
  deviceName(): string
  reload(): Promise<unknown>
  markSetupLocal(): void
}

export interface WriteSectionsInput {
  form: SettingsForm
  keys: readonly SettingsKey[]
  presetId: string
  headCnt: number
  deviceId?: string
  correlationId?: string
}

/** The sections to write, checked; throws with the first broken rule before anything is sent. */
export function sectionConfigs(input: WriteSectionsInput, markSetup: boolean, alias: string): Record<string, unknown> {
  const configs: Record<string, unknown> = {}
  for (const key of input.keys) configs[SETTINGS_SECTIONS[key]] = sectionRecord(input.form, key, input.presetId, input.headCnt)
  if (markSetup) markIdentitySetup(configs, alias)
  checkPrinterConfig(configs, input.headCnt)
  return configs
}

export async function writeSections(deps: WriteSectionsDeps, input: WriteSectionsInput): Promise<void> {
  if (input.keys.length === 0) return
  const headCnt = input.headCnt === 2 ? 2 : 1
  const inkChange = input.keys.includes('productType')
  const presetId = validInkPresetId(input.presetId, headCnt)
  const markSetup = inkChange && !deps.setupDone()
  const alias = input.form.machineIdentity.alias.trim() || deps.deviceName() || ''
  const configs = sectionConfigs({ ...input, presetId, headCnt }, markSetup, alias)
  // A refused write is a failure: only a status "ok" counts as saved.
  const write = async () => {
    checkConfigSetReply(await deps.call(CONFIG_SET_METHOD, { configs }, CONFIG_SET_TIMEOUT_MS))
    await deps.reload()
  }
  if (!inkChange) return write()
  await withInkSaveAudit(deps, {
    source: 'device_settings', presetId, headCnt, markSetupDone: markSetup, deviceId: input.deviceId,
    mergedWithOther: input.keys.length > 1, correlationId: input.correlationId,
  }, write)
  if (markSetup) deps.markSetupLocal()
}
