// Settings of store `default` no page may touch: every key the pages do not own. Judged
// against the pages' own list, so a key a host screen adds later is the host's from the start.
import { isPageSettingKey } from '../../shared/storeNames.js'

/** Whether `key` of the default store belongs to the host alone. */
export const isHostOwnedSettingKey = (key: string): boolean => !isPageSettingKey(key)
