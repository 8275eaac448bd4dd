// The mask of a forced update: it covers the window and swallows every key press outside the
// update's own dialogs, notices and toasts, which are raised above it.
export const MASK_LAYER = 100020
export const RAISED_LAYER = 100050
const MASKED = 'force-update-masked'
/** Where key presses still count while the mask is up. */
const ALLOWED = '.el-message-box, .el-notification, .el-message'
const KEY_EVENTS = ['keydown', 'keypress', 'keyup'] as const

let mask: HTMLElement | null = null

function raiseStyle(): void {
  if (document.getElementById(MASKED)) return
  const style = document.createElement('style')
  style.id = MASKED
  style.textContent = `body.${MASKED} .el-overlay.is-message-box, body.${MASKED} .el-notification, body.${MASKED} .el-message { z-index: ${RAISED_LAYER} !important; }`
  document.head.append(style)
}

function swallow(event: Event): void {
  const target = event.target
  if (target instanceof Element && target.closest(ALLOWED)) return
  event.preventDefault()
  event.stopImmediatePropagation()
}

export const forceMaskShown = (): boolean => mask !== null

export function setForceUpdateMask(on: boolean): void {
  if (on === (mask !== null)) return
  if (on) {
    raiseStyle()
    mask = document.createElement('div')
    mask.dataset.forceUpdateMask = ''
    mask.style.cssText = `position:fixed;inset:0;z-index:${MASK_LAYER};background:rgba(0,0,0,0.55)`
    document.body.append(mask)
    document.body.classList.add(MASKED)
    // On the window in the capture phase: before every other listener of the page.
    for (const type of KEY_EVENTS) window.addEventListener(type, swallow, true)
    return
  }
  for (const type of KEY_EVENTS) window.removeEventListener(type, swallow, true)
  mask?.remove()
  mask = null
  document.body.classList.remove(MASKED)
}
