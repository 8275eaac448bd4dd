// `v-caret-end`: entering a field puts the caret after its text; number fields, which have no caret
// position, are text fields while they hold the focus.
import type { Directive } from 'vue'

const NUMBER_MARK = 'caretEndWasNumber'
const listeners = new WeakMap<HTMLElement, { focusin: (e: FocusEvent) => void; mousedown: (e: MouseEvent) => void }>()

function isField(t: EventTarget | null): t is HTMLInputElement | HTMLTextAreaElement {
  return t instanceof HTMLInputElement || t instanceof HTMLTextAreaElement
}

function placeNow(field: HTMLInputElement | HTMLTextAreaElement): void {
  try {
    if (field instanceof HTMLInputElement && field.type === 'number') {
      // Number fields have no caret position; a numeric text field does.
      field.type = 'text'
      field.inputMode = 'decimal'
      field.dataset[NUMBER_MARK] = '1'
    }
    const end = field.value.length
    field.setSelectionRange(end, end)
  } catch {
    // A field that refuses a selection keeps its own caret.
  }
}

/**
 * Puts the caret after the last character now and once more on the next frame, unless a key
 * reached the field before that frame: a quick select-all and typing must not be undone.
 */
export function placeCaretAtEnd(field: HTMLInputElement | HTMLTextAreaElement): void {
  placeNow(field)
  let keyed = false
  const onKey = () => { keyed = true }
  field.addEventListener('keydown', onKey, { once: true })
  requestAnimationFrame(() => {
    field.removeEventListener('keydown', onKey)
    if (!keyed) placeNow(field)
  })
}

function restoreNumber(field: HTMLInputElement | HTMLTextAreaElement): void {
  if (field instanceof HTMLInputElement && field.dataset[NUMBER_MARK]) {
    delete field.dataset[NUMBER_MARK]
    field.type = 'number'
  }
}

/** Whenever a field inside the element is entered, the caret goes to the end of its text. */
export const caretEnd: Directive<HTMLElement> = {
  mounted(el) {
    const focusin = (e: FocusEvent) => {
      const field = e.target
      if (!isField(field)) return
      placeCaretAtEnd(field)
      const onUp = () => placeCaretAtEnd(field)
      field.addEventListener('mouseup', onUp, { once: true })
      field.addEventListener(
        'blur',
        () => {
          field.removeEventListener('mouseup', onUp)
          restoreNumber(field)
        },
        { once: true },
      )
    }
    const mousedown = (e: MouseEvent) => {
      const target = e.target as Element | null
      if (!target?.closest?.('.el-input__prefix')) return
      const field = el.querySelector('input')
      if (!field) return
      e.preventDefault()
      field.focus()
      placeCaretAtEnd(field)
    }
    listeners.set(el, { focusin, mousedown })
    el.addEventListener('focusin', focusin)
    el.addEventListener('mousedown', mousedown)
  },
  unmounted(el) {
    const l = listeners.get(el)
    if (!l) return
    el.removeEventListener('focusin', l.focusin)
    el.removeEventListener('mousedown', l.mousedown)
    listeners.delete(el)
  },
}
