// Whether the page has a network, as the browser reports it, with a way to follow changes.
import { ref, type Ref } from 'vue'

export type OnlineStatus = Ref<boolean> & { onChange(listener: (online: boolean) => void): () => void }

export function useOnlineStatus(): OnlineStatus {
  const status = ref(typeof navigator === 'undefined' ? true : navigator.onLine) as OnlineStatus
  status.onChange = (listener) => {
    const on = () => { status.value = true; listener(true) }
    const off = () => { status.value = false; listener(false) }
    window.addEventListener('online', on)
    window.addEventListener('offline', off)
    return () => {
      window.removeEventListener('online', on)
      window.removeEventListener('offline', off)
    }
  }
  return status
}
