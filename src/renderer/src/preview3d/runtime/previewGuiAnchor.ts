// The developer parameter panel of the preview pages: a small panel over the canvas's bottom-right
// corner. Only developer tools make one; no page shows it in normal use.
import GUI from 'lil-gui'

export function previewGuiAnchor(container: HTMLElement, options: { title?: string; width?: number } = {}): GUI {
  const gui = new GUI({ container, title: options.title ?? '调试', width: options.width ?? 300 })
  Object.assign(gui.domElement.style, { position: 'absolute', right: '12px', bottom: '12px', zIndex: '12' })
  return gui
}
