// A dialog the first screen does not show is mounted the first time it opens, and stays
// mounted after, so it still animates out when closed.
import { ref, watch, type Ref, type WatchSource } from 'vue'

/** False until `open` first reads true, then true for good. */
export function shownOnce(open: WatchSource<boolean>): Readonly<Ref<boolean>> {
  const shown = ref(false)
  watch(open, (now) => { if (now) shown.value = true }, { immediate: true, flush: 'sync' })
  return shown
}
