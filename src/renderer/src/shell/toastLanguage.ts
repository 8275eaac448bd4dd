// A toast keeps the text it opened with: after a switch of language it would speak the old one
// beside a screen in the new one, so the toasts open at the switch close with it.
import { ElMessage } from 'element-plus'
import { watch, type Ref, type WatchStopHandle } from 'vue'

export function closeToastsOnLanguageSwitch(locale: Ref<string>, closeAll: () => void = () => ElMessage.closeAll()): WatchStopHandle {
  return watch(locale, (now, was) => {
    if (now !== was) closeAll()
  })
}
