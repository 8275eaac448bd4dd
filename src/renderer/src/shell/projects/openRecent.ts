// Opening a recent project: a file that was deleted or moved is said so, then leaves the list.
import { ElMessageBox } from 'element-plus'
import { useI18nHelper } from '../../locales/useI18nHelper.js'
import { eventBus } from '../eventBus.js'
import { hostApi } from '../../hostAccess/hostApi.js'
import { goToEditor } from '../router/index.js'
import { useRecentProjects, type RecentProject } from './recentProjects.js'

export async function openRecentProject(p: RecentProject): Promise<void> {
  if (!p.filePath) return
  const { t } = useI18nHelper()
  const found = await Promise.resolve(hostApi()?.fs.statSync(p.filePath)).then((s) => Boolean(s), () => false)
  if (!found) {
    await ElMessageBox.alert(t('recent_project_file_not_found'), t('tip_notice'), { type: 'warning', confirmButtonText: t('confirm'), showClose: false }).catch(() => undefined)
    await useRecentProjects().remove(p.filePath).catch(() => undefined)
    return
  }
  goToEditor()
  eventBus.emit('external-file-opened', { canceled: false, filePaths: [p.filePath] })
}
