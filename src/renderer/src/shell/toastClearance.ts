// Where the toasts start: below the head of a full-window view while one is open, so a toast
// never covers the view's title.
import { messageConfig } from 'element-plus'
import { onBeforeUnmount, onMounted, type Ref } from 'vue'

/** The kit's own distance of the first toast from the window top, kept below a head too. */
const GAP = 16

const heads: HTMLElement[] = []
let before: number | undefined

function place(): void {
  const head = heads[heads.length - 1]
  if (head) messageConfig.offset = Math.ceil(head.getBoundingClientRect().bottom) + GAP
  else if (before === undefined) delete messageConfig.offset
  else messageConfig.offset = before
}

/** Toasts opened from now on start below `head`, until the returned release is called. */
export function keepToastsBelow(head: HTMLElement): () => void {
  if (heads.length === 0) before = messageConfig.offset
  heads.push(head)
  place()
  return () => {
    const at = heads.indexOf(head)
    if (at < 0) return
    heads.splice(at, 1)
    place()
  }
}

/** `keepToastsBelow` for as long as the calling component is mounted. */
export function useToastsBelow(head: Readonly<Ref<HTMLElement | null>>): void {
  let release: (() => void) | null = null
  onMounted(() => { if (head.value) release = keepToastsBelow(head.value) })
  onBeforeUnmount(() => { release?.(); release = null })
}
