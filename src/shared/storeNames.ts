// Names of the host settings stores and the settings keys that host and pages share.

export const StoreName = {
  DEFAULT: 'default',
  IMAGE_HISTORY: 'imageHistory',
} as const
export type StoreName = (typeof StoreName)[keyof typeof StoreName]

/** Settings key (store `default`) of the recent-projects list. */
export const RECENT_PROJECTS_KEY = 'recentProjects'
/** Settings key (store `default`) of the path of the last saved project. */
export const LAST_SAVED_PROJECT_KEY = 'lastSavedBvs'

/**
 * Every key of store `default` the pages own, by what writes it: the only keys a page may
 * read or write there. Every other key is the host's, kept by its own screens.
 */
export const PageSettingKey = {
  appStore: 'app',
  userStore: 'user',
  deviceStore: 'device',
  taskStore: 'task',
  onboardStore: 'onboard',
  recentProjects: RECENT_PROJECTS_KEY,
  lastSavedProject: LAST_SAVED_PROJECT_KEY,
  userMaterials: 'laserUserMaterialLibrary',
  officialMaterials: 'laserOfficialMaterialLibrary',
  officialMaterialDetail: 'OfficialDetailMaterial',
  pendingUpdate: 'appUpdReady',
  borderPower: 'borderPower',
  cloudSegmentNotice: 'uvCloudSegmentNoticeAccepted',
  savedPositions: 'savePositions',
  macroTags: 'macroTags',
  ota: 'ota',
  deviceAuditOutbox: 'deviceAuditOutbox',
} as const

const PAGE_SETTING_KEYS: ReadonlySet<string> = new Set(Object.values(PageSettingKey))

/** Whether a page may read and write `key` of store `default`. */
export const isPageSettingKey = (key: string): boolean => PAGE_SETTING_KEYS.has(key)
