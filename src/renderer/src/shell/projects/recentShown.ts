// Which recent projects the start screen shows: the newest opened first, at most ten.
import type { RecentProject } from './recentProjects.js'

export const START_SCREEN_RECENT = 10

export function newestOpened(list: readonly RecentProject[], count = START_SCREEN_RECENT): RecentProject[] {
  return [...list].sort((a, b) => b.openedAt - a.openedAt).slice(0, count)
}
