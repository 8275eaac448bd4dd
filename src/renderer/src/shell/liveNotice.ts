// A notice at the bottom right whose title and body are drawn anew each time it renders: the kit
// fixes a notice's title when it opens, so an open notice would keep the old language after a switch.
import { ElNotification } from 'element-plus'
import { h, type VNode } from 'vue'

export interface LiveNoticeOptions {
  title: () => string
  /** Drawn inside the notice's render: texts read here follow the language. */
  body: () => VNode | string
  type?: 'success' | 'warning' | 'info' | 'error'
  /** 0: until closed. */
  duration: number
  showClose?: boolean
  customClass?: string
  onClose?: () => void
}

export interface LiveNotice { close(): void }

export function openLiveNotice(opts: LiveNoticeOptions): LiveNotice {
  return ElNotification({
    type: opts.type,
    // Left empty, the kit's own title line takes no room; ours renders with the body.
    title: '',
    message: () => h('div', { 'data-live-notice': '' }, [
      h('h2', { class: 'el-notification__title', 'data-notice-title': '' }, opts.title()),
      h('div', { style: 'margin-top:6px' }, [opts.body()]),
    ]),
    position: 'bottom-right',
    duration: opts.duration,
    showClose: opts.showClose ?? true,
    customClass: opts.customClass,
    onClose: opts.onClose,
  })
}
