// `v-ellip-tip`: text cut to one line shows in full as a tooltip, and only when it was cut.
import type { Directive } from 'vue'

const kept = new WeakMap<HTMLElement, string>()
const enterListeners = new WeakMap<HTMLElement, () => void>()

function keep(el: HTMLElement, value: unknown): void {
  if (typeof value === 'string') kept.set(el, value)
  else kept.delete(el)
}

/** One line cut with an ellipsis; the whole text shows as tooltip only when it is cut. */
export const ellipTip: Directive<HTMLElement, string | undefined> = {
  mounted(el, binding) {
    el.classList.add('ellip-tip')
    keep(el, binding.value)
    const onEnter = () => {
      const text = (kept.get(el) ?? el.textContent ?? '').trim()
      if (el.scrollWidth > el.clientWidth && text !== '') el.title = text
      else el.removeAttribute('title')
    }
    enterListeners.set(el, onEnter)
    el.addEventListener('mouseenter', onEnter)
  },
  updated(el, binding) {
    keep(el, binding.value)
  },
  unmounted(el) {
    const onEnter = enterListeners.get(el)
    if (onEnter) el.removeEventListener('mouseenter', onEnter)
    enterListeners.delete(el)
    kept.delete(el)
    el.removeAttribute('title')
    el.classList.remove('ellip-tip')
  },
}
