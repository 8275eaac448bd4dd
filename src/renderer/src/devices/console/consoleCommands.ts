// What the serial console sends and which command tags it keeps.
import { deviceUi } from '../deviceUi.js'
import { getConnectionManager, linkCan } from '../connection/index.js'
import { clientLinkType } from '../laserClient.js'
import { settingsStore } from '../../shell/settingsStore.js'
import { PageSettingKey } from '../../../../shared/storeNames.js'

export const MAX_MACRO_TAGS = 9
export const FIXED_TAG = '$I'
export const MACRO_TAGS_KEY = PageSettingKey.macroTags

/** The link is an open serial one; lasers over IP write nothing to the log and take nothing from it. */
function openSerialClient() {
  const client = getConnectionManager().activeSerialClient
  return client && linkCan(clientLinkType(client), 'console') && client.path ? client : null
}

/** Sends the trimmed text; a line that sets `$21` is followed by a read-back of it. False when nothing went out. */
export async function sendConsoleCommand(text: string): Promise<boolean> {
  const client = openSerialClient()
  if (!client) {
    deviceUi().toast({ type: 'warning', messageKey: 'menu_usb_not_open' })
    return false
  }
  const command = text.trim()
  if (command === '') return false
  await client.sendOrderToLaser(command)
  if (command.includes('$21=')) await client.sendOrderToLaser('$21')
  return true
}

export type TagRefusal = 'menu_macro_max_count' | 'menu_macro_exist' | null

export function addTag(tags: readonly string[], text: string): { tags: string[]; refusal: TagRefusal } {
  const tag = text.trim()
  if (tag === '') return { tags: [...tags], refusal: null }
  if (tags.length >= MAX_MACRO_TAGS) return { tags: [...tags], refusal: 'menu_macro_max_count' }
  if (tags.includes(tag)) return { tags: [...tags], refusal: 'menu_macro_exist' }
  return { tags: [...tags, tag], refusal: null }
}

export function removeTag(tags: readonly string[], tag: string): string[] {
  return tag === FIXED_TAG ? [...tags] : tags.filter((t) => t !== tag)
}

export function tagLabel(tag: string): string {
  return tag.length > 20 ? `${tag.slice(0, 20)}…` : tag
}

/** The stored list when it is a non-empty list of texts, kept to nine distinct with `$I` first. */
export function normalizeTags(stored: unknown): string[] {
  if (!Array.isArray(stored) || stored.length === 0) return [FIXED_TAG]
  const rest = stored.filter((t): t is string => typeof t === 'string' && t.trim() !== '' && t !== FIXED_TAG)
  return [FIXED_TAG, ...new Set(rest)].slice(0, MAX_MACRO_TAGS)
}

export async function loadTags(): Promise<string[]> {
  return normalizeTags(await settingsStore.get(MACRO_TAGS_KEY))
}

export function saveTags(tags: readonly string[]): Promise<boolean> {
  return settingsStore.set(MACRO_TAGS_KEY, [...tags])
}
