// What the case dialog's buttons do: following the author, and downloading one file to a folder.
import { ElMessage } from 'element-plus'
import { hostApi } from '../../hostAccess/hostApi.js'
import { eventBus } from '../eventBus.js'
import { isLogin } from '../account/accountInfo.js'
import { followUser, getWorkDownload, unfollowUser } from './caseCloud.js'
import { suggestedFileName, type CaseFile, type CaseView } from './caseView.js'

type T = (key: string) => string

function askSignIn(t: T): void {
  ElMessage({ type: 'warning', message: t('loginFirst') })
  eventBus.emit('openLoginModal')
}

/** Follows or unfollows the view's author; the flag moves only when the cloud agreed. */
export async function toggleFollow(view: CaseView, t: T): Promise<void> {
  if (!isLogin()) return askSignIn(t)
  if (!view.userId) return
  const following = view.isFollowed
  const label = t(following ? 'case_unfollow' : 'case_follow')
  try {
    const answer = await (following ? unfollowUser : followUser)(view.userId)
    if (answer?.code === 200) view.isFollowed = !following
    else ElMessage({ type: 'error', message: label })
  } catch {
    ElMessage({ type: 'error', message: label })
  }
}

/** Downloads a case file to a place the user picks, and counts the download on success. */
export async function downloadCaseFile(file: CaseFile, workId: string | number | undefined, t: T): Promise<void> {
  if (!isLogin()) return askSignIn(t)
  const api = hostApi()
  const url = typeof file.url === 'string' ? file.url : ''
  if (!url || !api) {
    ElMessage({ type: 'warning', message: t('download_failed') })
    return
  }
  try {
    const answer = (await api.channel.invoke('downloadFileFromUrl', { url, suggestedFileName: suggestedFileName(file) })) as { success?: boolean; canceled?: boolean; error?: unknown } | null
    if (answer?.canceled) return
    if (answer?.success) {
      ElMessage({ type: 'success', message: t('download_successfully') })
      if (workId !== undefined && workId !== '') void getWorkDownload(workId).catch(() => undefined)
      return
    }
    ElMessage({ type: 'error', message: typeof answer?.error === 'string' && answer.error ? answer.error : t('download_failed') })
  } catch (err) {
    ElMessage({ type: 'error', message: err instanceof Error && err.message ? err.message : t('download_failed') })
  }
}
