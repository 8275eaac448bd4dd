// The update's notices at the bottom right: the download with its progress, the installer ready
// to start, and a forced update whose download failed.
import { ElButton } from 'element-plus'
import { h, type Ref, type VNode } from 'vue'
import { openLiveNotice } from '../liveNotice.js'

type Translate = (key: string, values?: readonly unknown[]) => string

interface Notice { close(): void }

/** The body is drawn on each render, so an open notice follows a switch of language. */
function notice(t: Translate, body: () => VNode, opts: { closable: boolean; duration?: number; kind: string; onClose?: () => void }): Notice {
  return openLiveNotice({
    title: () => t('upd_install_btn'),
    body,
    duration: opts.duration ?? 0,
    showClose: opts.closable,
    customClass: `app-update-notice app-update-notice--${opts.kind}`,
    onClose: opts.onClose,
  })
}

/** The download notice; closing it does not stop the download. Answers its closer. */
export function showDownloadNotice(t: Translate, percent: Ref<number>): () => void {
  const body = () => {
    const p = percent.value
    return h('div', { 'data-update-download': '' }, [
      h('div', p < 0 ? t('upd_dl_wait') : t('upd_downloading', [p])),
      p < 0 ? null : h('div', { style: 'height:3px;background:#e5e6eb;margin-top:6px' }, [
        h('div', { 'data-update-progress': String(p), style: `height:3px;width:${p}%;background:var(--el-color-primary)` }),
      ]),
    ])
  }
  const shown = notice(t, body, { closable: true, kind: 'download' })
  return () => shown.close()
}

let ready: Notice | null = null

/** The one ready notice: cancel (unless forced) closes it; the start button runs the install. */
export function showReadyNotice(t: Translate, forced: boolean, install: () => void): void {
  if (ready) return
  const buttons = () => [
    forced ? null : h(ElButton, { size: 'small', 'data-update-cancel': '', onClick: () => closeReadyNotice() }, () => t('tip_cancel')),
    h(ElButton, { size: 'small', type: 'primary', 'data-update-install': '', onClick: () => install() }, () => t('upd_start_install')),
  ]
  ready = notice(t, () => h('div', { 'data-update-ready': '' }, [h('p', t('upd_ready_hint')), h('div', { style: 'text-align:right' }, buttons())]), {
    closable: !forced, kind: 'ready', onClose: () => { ready = null },
  })
}

export function closeReadyNotice(): void {
  const shown = ready
  ready = null
  shown?.close()
}

export const readyNoticeShown = (): boolean => ready !== null

/** A short notice that closes by itself. */
export function showBriefNotice(t: Translate, key: string, ms: number): void {
  notice(t, () => h('div', t(key)), { closable: true, duration: ms, kind: 'brief' })
}

let failed: Notice | null = null

/** Over the forced mask, after a failed download: the user can try again or save and quit. */
export function showForcedFailure(t: Translate, retry: () => void, saveAndQuit: () => void): void {
  if (failed) return
  const done = (then: () => void) => () => {
    closeForcedFailure()
    then()
  }
  failed = notice(t, () => h('div', { 'data-update-failed': '' }, [
    h('p', t('upd_force_dl_failed')),
    h('div', { style: 'text-align:right' }, [
      h(ElButton, { size: 'small', 'data-update-quit': '', onClick: done(saveAndQuit) }, () => t('upd_save_quit')),
      h(ElButton, { size: 'small', type: 'primary', 'data-update-retry': '', onClick: done(retry) }, () => t('upd_retry')),
    ]),
  ]), { closable: false, kind: 'failed', onClose: () => { failed = null } })
}

export function closeForcedFailure(): void {
  const shown = failed
  failed = null
  shown?.close()
}
