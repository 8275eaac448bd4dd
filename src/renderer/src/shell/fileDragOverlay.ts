// The overlay a view shows while files are dragged over it; the app's root takes the drop itself.
import { ref, type Ref } from 'vue'
import { isFileDrag } from './fileDrop.js'

export interface DragLeave {
  clientX: number
  clientY: number
  relatedTarget: EventTarget | null
}

/** When a drag really leaves the view: leaves between its own children keep the overlay. */
export function dragLeavesView(view: Element, e: DragLeave): boolean {
  const r = view.getBoundingClientRect()
  const outside = e.clientX <= r.left || e.clientX >= r.right || e.clientY <= r.top || e.clientY >= r.bottom
  const entered = e.relatedTarget
  return outside || !(entered instanceof Node) || !view.contains(entered)
}

export function useFileDragOverlay(root: Ref<Element | null | undefined>) {
  const active = ref(false)
  return {
    active,
    onDragOver(e: DragEvent): void {
      e.preventDefault()
      const files = isFileDrag(e.dataTransfer)
      if (e.dataTransfer) e.dataTransfer.dropEffect = files ? 'copy' : 'none'
      if (files) active.value = true
    },
    onDragLeave(e: DragEvent): void {
      if (root.value && dragLeavesView(root.value, e)) active.value = false
    },
    onDrop(): void {
      active.value = false
    },
  }
}
