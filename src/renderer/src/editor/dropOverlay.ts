// When a drag really leaves the editor: leaves between its own children keep the overlay.

export interface DragLeave {
  clientX: number
  clientY: number
  relatedTarget: EventTarget | null
}

export function dragLeavesView(view: Element, e: DragLeave): boolean {
  const r = view.getBoundingClientRect()
  const outside = e.clientX <= r.left || e.clientX >= r.right || e.clientY <= r.top || e.clientY >= r.bottom
  const entered = e.relatedTarget
  return outside || !(entered instanceof Node) || !view.contains(entered)
}
