// One shared flag of whether the internet is reachable, for every component that shows cloud
// content; probing runs while at least one mounted component uses it.
import { computed, getCurrentInstance, onBeforeUnmount, onMounted, ref, type ComputedRef } from 'vue'
import { hostApi } from '../hostAccess/hostApi.js'
import { createOnlineMonitor } from './onlineMonitor.js'

const browserOnline = (): boolean => (typeof navigator === 'undefined' ? true : navigator.onLine !== false)

/** The host asks the probe addresses; without any configured (or without a host) the browser's flag answers. */
async function probe(): Promise<boolean> {
  const app = hostApi()?.app as { probeOnline?: () => Promise<unknown> } | undefined
  const answer = await app?.probeOnline?.().catch(() => null)
  return typeof answer === 'boolean' ? answer : browserOnline()
}

function listen(event: 'online' | 'offline' | 'visible', handler: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined
  if (event !== 'visible') {
    window.addEventListener(event, handler)
    return () => window.removeEventListener(event, handler)
  }
  const onVisibility = (): void => {
    if (document.visibilityState === 'visible') handler()
  }
  document.addEventListener('visibilitychange', onVisibility)
  return () => document.removeEventListener('visibilitychange', onVisibility)
}

const monitor = createOnlineMonitor({ probe, listen, initial: browserOnline() })
const isOnline = ref(monitor.online)
monitor.subscribe((value) => (isOnline.value = value))

export type OnlineStatus = ComputedRef<boolean> & {
  /** Follows changes until the answer is called. */
  onChange(listener: (online: boolean) => void): () => void
  refreshNetworkStatus(): Promise<void>
}

/** The shared flag; the calling component counts as a user from its mounting to its unmounting. */
export function useOnlineStatus(): OnlineStatus {
  const status = computed(() => isOnline.value) as OnlineStatus
  status.onChange = (listener) => monitor.subscribe(listener)
  status.refreshNetworkStatus = () => monitor.refresh()
  if (getCurrentInstance()) {
    let release: (() => void) | null = null
    onMounted(() => (release = monitor.use()))
    onBeforeUnmount(() => release?.())
  }
  return status
}

/** One answer for the page's whole life: the first probe's. */
export const probeOnlineOnce = (): Promise<boolean> => monitor.probeOnce()
