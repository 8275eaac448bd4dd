// The ink alert as an element-plus dialog of its own, so that the end of a link closes this
// one box and no other message box of the page.
import { ElButton, ElDialog, ElMessage } from 'element-plus'
import { h, ref, render } from 'vue'
import { toastWithLink } from '../common/index.js'
import type { InkAlertBox, InkAlertBoxHandle } from './inkAlerts.js'

const GATE_TOAST_MS = 5000
// Above the UV control panel's floating menus, below the grid's tooltips.
const ALERT_Z_INDEX = 3000

export function openInkAlertBox(box: InkAlertBox): InkAlertBoxHandle {
  const container = document.createElement('div')
  document.body.appendChild(container)
  const visible = ref(true)
  let how: 'confirm' | 'close' = 'close'
  let settle: (how: 'confirm' | 'close') => void = () => {}
  const closed = new Promise<'confirm' | 'close'>((resolve) => { settle = resolve })
  const finish = () => {
    render(null, container)
    container.remove()
    settle(how)
  }
  const Root = {
    setup: () => () => h(ElDialog, {
      modelValue: visible.value,
      'onUpdate:modelValue': (v: boolean) => { visible.value = v },
      title: box.title,
      width: 420,
      zIndex: ALERT_Z_INDEX,
      class: 'ink-alert-box',
      closeOnClickModal: false,
      closeOnPressEscape: true,
      showClose: true,
      onClosed: finish,
    }, {
      default: () => [
        h('ul', { class: 'ink-alert-box__lines' }, box.lines.map((line) => h('li', line))),
        h('p', { class: 'ink-alert-box__body' }, box.body),
      ],
      ...(box.confirmText === null ? {} : {
        footer: () => h(ElButton, {
          type: 'primary',
          class: 'ink-alert-box__confirm',
          onClick: () => {
            how = 'confirm'
            visible.value = false
          },
        }, () => box.confirmText),
      }),
    }),
  }
  render(h(Root), container)
  return { closed, close: () => { visible.value = false } }
}

/** The gate's refusal: with the link to the maintenance view, or plain while that view is open. */
export function showInkGateToast(text: string, link: { text: string; go: () => void } | null): void {
  if (link) toastWithLink(text, link.text, link.go)
  else ElMessage({ type: 'warning', message: text, duration: GATE_TOAST_MS, showClose: true })
}
