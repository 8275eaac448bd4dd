// The panel's hold on the host's phone-import service: one start at a time, the newest wins.
import { hostApi } from '../../hostAccess/hostApi.js'
import { collectPhonePageTexts } from './phonePageTexts.js'

export type StartResult = { url: string } | { errorKey: 'phone_scan_web_only' | 'phone_scan_fail'; thrown?: boolean }

export async function startScanService(): Promise<StartResult> {
  const api = hostApi()
  if (!api) return { errorKey: 'phone_scan_web_only' }
  try {
    const answer = (await api.scanImport.start({ i18n: await collectPhonePageTexts() })) as { ok?: unknown; url?: unknown } | null
    return answer?.ok === true && typeof answer.url === 'string' && answer.url ? { url: answer.url } : { errorKey: 'phone_scan_fail' }
  } catch {
    return { errorKey: 'phone_scan_fail', thrown: true }
  }
}

/** Its answer and failures do not matter: the host stops the server by itself when idle or quitting. */
export function stopScanService(): void {
  void Promise.resolve(hostApi()?.scanImport.stop()).catch(() => undefined)
}
