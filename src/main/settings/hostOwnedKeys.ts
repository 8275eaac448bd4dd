// Settings the host's own windows write and no page may touch: the open API's switch, its
// allow-list, its port and its token. Page script that set them could open the studio to the
// network at the next start.
const OPEN_API_KEY_PREFIX = 'studioNotify'

/** Whether `key` of the default store belongs to the host alone. */
export const isHostOwnedSettingKey = (key: string): boolean => key.startsWith(OPEN_API_KEY_PREFIX)
