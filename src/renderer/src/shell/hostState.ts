// How far the page has reached the host: the root marks it, the home page shows the version.
import { onMounted, ref, type Ref } from 'vue'
import { hostApi } from '../hostAccess/hostApi'
import { markStartStage } from './startMarks.js'

export type HostState =
  | { kind: 'connecting' }
  | { kind: 'connected'; version: string }
  | { kind: 'web' }
  | { kind: 'failed'; error: string }

export function useHostState(): Ref<HostState> {
  const host = ref<HostState>({ kind: 'connecting' })
  onMounted(async () => {
    const api = hostApi()
    if (!api) {
      host.value = { kind: 'web' }
      return
    }
    try {
      host.value = { kind: 'connected', version: String(await api.app.getVersion()) }
      markStartStage('studio:connected')
    } catch (err) {
      host.value = { kind: 'failed', error: err instanceof Error ? err.message : String(err) }
    }
  })
  return host
}
