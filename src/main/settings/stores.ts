// The two settings stores and their files: `config.json` and the image history's.
import { join } from 'node:path'
import { log as hostLog, type HostLogger } from '../log/mainLog.js'
import { SettingsStore } from './settingsStore.js'

/** The settings stores by name. */
export interface SettingsStores {
  default: SettingsStore
  imageHistory: SettingsStore
}

export type SettingsStoreName = keyof SettingsStores

/** File of each store in the user-data folder. */
export const SETTINGS_STORE_FILES: Readonly<Record<SettingsStoreName, string>> = {
  default: 'config.json',
  imageHistory: 'imageHistoryStore.json',
}

export function isSettingsStoreName(name: unknown): name is SettingsStoreName {
  return name === 'default' || name === 'imageHistory'
}

/** Opens both stores; called once at start, before any page exists. */
export function openSettingsStores(userDataDir: string, log: Pick<HostLogger, 'warn' | 'error'> = hostLog): SettingsStores {
  return {
    default: SettingsStore.open(join(userDataDir, SETTINGS_STORE_FILES.default), log),
    imageHistory: SettingsStore.open(join(userDataDir, SETTINGS_STORE_FILES.imageHistory), log),
  }
}
