// Toasts that carry a link: its click stays inside the toast and closes it.
import { ElMessage } from 'element-plus'
import { h, type VNode } from 'vue'

const TOAST_MS = 5000

/** A clickable link for use inside other messages; the click goes no further. */
export function toastLink(text: string, onClick: () => void): VNode {
  return h(
    'a',
    {
      class: 'toast-link',
      href: '#',
      onClick: (event: MouseEvent) => {
        event.preventDefault()
        event.stopPropagation()
        onClick()
      },
    },
    text,
  )
}

/** A warning toast (5 s, closable) with the text followed by a link; the link closes it, then calls onClick. */
export function toastWithLink(text: string, linkText: string, onClick: () => void): void {
  const handle = ElMessage({
    type: 'warning',
    duration: TOAST_MS,
    showClose: true,
    message: h('span', [
      `${text} `,
      toastLink(linkText, () => {
        handle.close()
        onClick()
      }),
    ]),
  })
}
