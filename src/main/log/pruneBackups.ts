// Keeps only the newest few log backups.
import { readdirSync, statSync, unlinkSync } from 'node:fs'
import { join } from 'node:path'
import { log } from './mainLog.js'

/** Deletes all but the `keep` newest `main.old*.log` backups (by modification time). Runs at start and after each rotation. */
export function pruneMainLogBackups(dir: string, keep = 9): void {
  let names: string[]
  try {
    names = readdirSync(dir).filter((name) => name.startsWith('main.old') && name.endsWith('.log'))
  } catch (error) {
    log.error('清理旧日志文件失败:', error)
    return
  }
  const backups: { name: string; mtimeMs: number }[] = []
  for (const name of names) {
    try {
      const stat = statSync(join(dir, name))
      if (stat.isFile()) backups.push({ name, mtimeMs: stat.mtimeMs })
    } catch {
      // gone since the listing
    }
  }
  // Backups of one second share a time; their stamped names still sort by age.
  backups.sort((a, b) => b.mtimeMs - a.mtimeMs || (a.name < b.name ? 1 : a.name > b.name ? -1 : 0))
  for (const { name } of backups.slice(Math.max(0, keep))) {
    try {
      unlinkSync(join(dir, name))
      log.info(`已删除旧日志备份文件: ${name}`)
    } catch (error) {
      log.error(`删除日志备份文件失败: ${name}`, error)
    }
  }
}
