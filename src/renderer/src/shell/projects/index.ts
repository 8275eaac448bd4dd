// Public face of the project list and the last project.
export { useRecentProjects, RecentProjects, normalizeRecentProject, normalizeRecentList, MAX_RECENT_PROJECTS, type RecentProject } from './recentProjects.js'
export {
  autoOpenLastProject, cancelAutoOpenLast, holdAutoOpenUntil, clearLastSavedProjectPath, readLastSavedProjectPath, saveLastSavedProjectPath, type AutoOpenDeps,
} from './lastProject.js'
