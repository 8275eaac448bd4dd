// The macOS hint for the local-network permission: shown when a browse has found nothing
// for a while, which on macOS usually means the permission was never granted.
import { getCurrentScope, onScopeDispose, ref, watch, type Ref } from 'vue'
import type { MdnsDevice } from '../../../../shared/mdnsDiscovery.js'
import { LogCategory, logger } from '../../shell/logger.js'
import { discoveryHost } from './discoveryHost.js'
import { LOCAL_HINT_DELAY_MS } from './discoveryConstants.js'

export interface LocalNetHint {
  showLocalHint: Ref<boolean>
  /** Hides the hint and, on macOS, shows it after the delay if discovery still runs and found nothing. */
  armHintTimer(): void
  clearHintTimer(): void
  hideLocalHint(): void
  /** Opens the system's local-network privacy settings; a failure is only logged. */
  openNetSettings(): Promise<void>
}

export function useLocalNetHint(
  isDiscovering: Readonly<Ref<boolean>>,
  devices: Readonly<Ref<readonly MdnsDevice[]>>,
  isMac: Readonly<Ref<boolean>>,
  hintDelayMs: number = LOCAL_HINT_DELAY_MS,
): LocalNetHint {
  const showLocalHint = ref(false)
  let timer: ReturnType<typeof setTimeout> | null = null

  function clearHintTimer(): void {
    if (timer) clearTimeout(timer)
    timer = null
  }

  function hideLocalHint(): void {
    clearHintTimer()
    showLocalHint.value = false
  }

  function armHintTimer(): void {
    hideLocalHint()
    if (!isMac.value) return
    timer = setTimeout(() => {
      timer = null
      if (isDiscovering.value && devices.value.length === 0) showLocalHint.value = true
    }, hintDelayMs)
  }

  async function openNetSettings(): Promise<void> {
    try {
      const answer = await discoveryHost()?.openLocalNetSettings?.()
      const result = answer as { success?: unknown; error?: unknown } | undefined
      if (result?.success !== true) {
        logger.warn(`[mDNS] 打开本地网络设置失败: ${String(result?.error ?? 'unavailable')}`, LogCategory.DEVICE)
      }
    } catch (err) {
      logger.warn(`[mDNS] 打开本地网络设置失败: ${err instanceof Error ? err.message : String(err)}`, LogCategory.DEVICE)
    }
  }

  watch([() => devices.value.length, isDiscovering], ([count, discovering]) => {
    if (count > 0 || !discovering) showLocalHint.value = false
  })

  if (getCurrentScope()) onScopeDispose(clearHintTimer)

  return { showLocalHint, armHintTimer, clearHintTimer, hideLocalHint, openNetSettings }
}
