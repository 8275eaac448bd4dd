// The floating camera window: its size and place when it opens, and its drag by the title bar.
import { ref, type Ref } from 'vue'

export const POPUP_MAX = { width: 432, height: 488 } as const
const EDGE = 32
const MIN_OFFSET = 12

export interface PopupRect { width: number; height: number; x: number; y: number }

/** As large as allowed within 16 px of the window's edges, centred but at least 12 px from its left and top. */
export function popupRect(windowWidth: number, windowHeight: number): PopupRect {
  const width = Math.min(POPUP_MAX.width, windowWidth - EDGE)
  const height = Math.min(POPUP_MAX.height, windowHeight - EDGE)
  return {
    width, height,
    x: Math.max(MIN_OFFSET, Math.floor((windowWidth - width) / 2)),
    y: Math.max(MIN_OFFSET, Math.floor((windowHeight - height) / 2)),
  }
}

export interface PopupWindow {
  open: Ref<boolean>
  position: Ref<{ x: number; y: number }>
  size: Ref<{ width: number; height: number }>
  show(windowWidth?: number, windowHeight?: number): void
  hide(): void
  /** Mouse press on the title bar; a press on an element marked `data-popup-no-drag` starts nothing. */
  startDrag(event: MouseEvent): void
  endDrag(): void
}

export function usePopupWindow(doc: Document = document): PopupWindow {
  const open = ref(false)
  const position = ref({ x: 80, y: 80 })
  const size = ref<{ width: number; height: number }>({ width: POPUP_MAX.width, height: POPUP_MAX.height })
  let drag: { pointerX: number; pointerY: number; x: number; y: number } | null = null

  const onMove = (event: MouseEvent): void => {
    if (!drag) return
    position.value = { x: drag.x + event.clientX - drag.pointerX, y: drag.y + event.clientY - drag.pointerY }
  }
  function endDrag(): void {
    drag = null
    doc.removeEventListener('mousemove', onMove)
    doc.removeEventListener('mouseup', endDrag)
  }
  function startDrag(event: MouseEvent): void {
    const target = event.target as Element | null
    if (target?.closest?.('[data-popup-no-drag]')) return
    endDrag()
    drag = { pointerX: event.clientX, pointerY: event.clientY, x: position.value.x, y: position.value.y }
    doc.addEventListener('mousemove', onMove)
    doc.addEventListener('mouseup', endDrag)
  }
  function show(windowWidth = window.innerWidth, windowHeight = window.innerHeight): void {
    const rect = popupRect(windowWidth, windowHeight)
    size.value = { width: rect.width, height: rect.height }
    position.value = { x: rect.x, y: rect.y }
    open.value = true
  }
  function hide(): void {
    endDrag()
    open.value = false
  }
  return { open, position, size, show, hide, startDrag, endDrag }
}
