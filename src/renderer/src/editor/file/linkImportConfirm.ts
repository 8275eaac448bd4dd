// The question before files from outside are downloaded: Cancel is its default, so a download a web
// page asked for is never one Enter away.
import { ElMessageBox } from 'element-plus'

export const LINK_IMPORT_CONFIRM_CLASS = 'link-import-confirm'
const CANCEL_CLASS = 'link-import-confirm__cancel'
const FOCUS_FRAMES = 120
const HELD_FRAMES = 5

export interface LinkImportTexts { message: string; title: string; ok: string; cancel: string }

/** True once the user accepts; Enter, Escape, Cancel and the close button decline. */
export function confirmLinkImport(texts: LinkImportTexts): Promise<boolean> {
  const answer = ElMessageBox.confirm(texts.message, texts.title, {
    type: 'warning',
    confirmButtonText: texts.ok,
    cancelButtonText: texts.cancel,
    customClass: LINK_IMPORT_CONFIRM_CLASS,
    cancelButtonClass: CANCEL_CLASS,
    // The kit would put the focus on the accept button.
    autofocus: false,
  }).then(() => true, () => false)
  void focusCancelOnceShown()
  return answer
}

/**
 * The box puts the focus on itself as it opens, possibly more than once while it fades in: Cancel
 * takes it over each time, until it has held it for a few frames.
 */
async function focusCancelOnceShown(): Promise<void> {
  let held = 0
  for (let i = 0; i < FOCUS_FRAMES && held < HELD_FRAMES; i++) {
    await new Promise((r) => requestAnimationFrame(() => r(undefined)))
    const box = document.querySelector<HTMLElement>(`.${LINK_IMPORT_CONFIRM_CLASS}`)
    const cancel = box?.querySelector<HTMLButtonElement>(`.${CANCEL_CLASS}`)
    if (!box || !cancel) continue
    if (document.activeElement === cancel) held += 1
    else if (document.activeElement === box || !box.contains(document.activeElement)) {
      held = 0
      cancel.focus()
    } else return // the user has moved the focus to another control
  }
}
