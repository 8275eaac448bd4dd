// Whether the component kit shows an overlay or message box right now; Escape belongs to it then.

const KIT_OVERLAYS = '.el-overlay, .el-message-box, .el-message-box__wrapper'
/** Where a press belongs to the kit's own layers rather than to the page beneath. */
const KIT_LAYERS = '.el-overlay, .el-message-box, .el-message-box__wrapper, .el-dialog, .el-popper'

function isShown(el: Element): boolean {
  if (!(el instanceof HTMLElement) || el.hidden) return false
  const style = getComputedStyle(el)
  return style.display !== 'none' && style.visibility !== 'hidden'
}

export function isOverlayOpen(doc: Document = document): boolean {
  return Array.from(doc.querySelectorAll(KIT_OVERLAYS)).some(isShown)
}

export function isInsideKitLayer(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(KIT_LAYERS) !== null
}
