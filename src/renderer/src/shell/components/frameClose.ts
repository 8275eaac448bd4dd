// How the dialog frames ask to close: Escape on the window and a click on the backdrop itself.
import { onBeforeUnmount, onMounted } from 'vue'
import { isOverlayOpen } from '../kitOverlay.js'

/** What both dialog frames take: title, closing switches and where the panel sits. */
export interface DialogFrameProps {
  title?: string
  closeOnBackdrop?: boolean
  closeOnEscape?: boolean
  showCloseButton?: boolean
  topOffset?: string
  width?: string
  height?: string
  top?: string
}

export interface FrameCloseOptions {
  closeOnEscape: () => boolean
  closeOnBackdrop: () => boolean
  /** Escape goes to a kit overlay or message box shown above the frame first. */
  yieldToKit?: boolean
}

export function useFrameClose(opts: FrameCloseOptions, close: () => void) {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || !opts.closeOnEscape()) return
    if (opts.yieldToKit && isOverlayOpen()) return
    close()
  }
  onMounted(() => window.addEventListener('keydown', onKey))
  onBeforeUnmount(() => window.removeEventListener('keydown', onKey))
  return {
    /** Clicks inside the panel land on the panel, never on the backdrop. */
    onBackdropClick(e: MouseEvent): void {
      if (e.target === e.currentTarget && opts.closeOnBackdrop()) close()
    },
  }
}
