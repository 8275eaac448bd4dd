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
