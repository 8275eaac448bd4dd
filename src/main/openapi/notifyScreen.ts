// The open API's own screen: the switch, the token and the allow-list are shown and changed
// only in a window the host opens for them, on the dialog windows' bridge. Page script can
// ask for the window, never answer it, and learns only whether the service is on.
import { HostCallError, type PageConnection } from '../bridge/registry.js'
import type { DialogWindow, DialogWindowRequest } from '../files/fileDialogs.js'
import type { StudioNotifyPublicState, StudioNotifyScreenState } from '../../shared/studioNotify.js'
import type { StudioLog, StudioNotifyState, StudioServer } from './server.js'
import type { SetHookReply, StudioHook, StudioHookState, TestHookReply } from './webhook.js'
import { isNotifyMethod, isPlainObject, type NotifyMethod } from './notifyFields.js'

export type StudioNotifyAnswer = ({ ok: true } | { ok: false; error: string }) & StudioNotifyScreenState

interface OpenScreen {
  ticket: number
  page: PageConnection
  window: DialogWindow | null
  closed: Promise<void>
  close(): void
}

export interface StudioNotifyScreenDeps {
  server: StudioServer
  /** Opens the host's dialog window for a ticket (the file dialogs' opener). */
  openWindow(request: DialogWindowRequest): Promise<DialogWindow>
  log: StudioLog
  /** The studio's interface language, for the window's texts. */
  language?: () => string
  /** The print-alert webhook the screen also sets. */
  hook?: StudioHook
  /** Sends a notification to the clients and offers it to the webhook, as the printer's own do. */
  announce?: (method: NotifyMethod, params: Record<string, unknown>) => void
}

const reason = (err: unknown): string => (err instanceof Error && err.message ? err.message : 'fail')

export class StudioNotifyScreen {
  private nextTicket = 1
  private open: OpenScreen | null = null

  constructor(private readonly deps: StudioNotifyScreenDeps) {}

  /** What pages may know: whether the service is switched on and running. */
  publicState(): StudioNotifyPublicState {
    const s = this.deps.server.state()
    return { enabled: s.enabled, running: s.running }
  }

  /** Opens the screen for the asking page's user; settles once the window has closed. */
  async manage(page: PageConnection): Promise<StudioNotifyPublicState> {
    if (page.closed) return this.publicState()
    // One screen at a time: a second ask waits for the one that is open.
    if (this.open) {
      await this.open.closed
      return this.publicState()
    }
    let close!: () => void
    const closed = new Promise<void>((r) => { close = r })
    const screen: OpenScreen = {
      ticket: this.nextTicket++, page, window: null, closed,
      close: () => {
        if (this.open === screen) this.open = null
        screen.window?.close()
        close()
      },
    }
    this.open = screen
    const attach = (win: DialogWindow): void => {
      if (this.open === screen) screen.window = win
      else win.close()
    }
    try {
      attach(await this.deps.openWindow({ ticket: screen.ticket, kind: 'openApi', askingWindowId: page.windowId, attach, closed: () => screen.close() }))
    } catch (err) {
      screen.close()
      throw err
    }
    await closed
    return this.publicState()
  }

  /** The asking page went away: its screen closes with it. */
  release(page: PageConnection): void {
    if (this.open?.page.id === page.id) this.open.close()
  }

  /** The full state, for the screen's window only. */
  state(dialog: PageConnection): StudioNotifyScreenState {
    this.screenOf(dialog)
    return this.screenState()
  }

  setOn(dialog: PageConnection, on: unknown): Promise<StudioNotifyAnswer> | StudioNotifyAnswer {
    this.screenOf(dialog)
    if (typeof on !== 'boolean') return { ok: false, error: 'INVALID_PARAMS', ...this.screenState() }
    return this.guarded('切换失败:', () => this.deps.server.setOn(on))
  }

  setAllow(dialog: PageConnection, list: unknown): Promise<StudioNotifyAnswer> | StudioNotifyAnswer {
    this.screenOf(dialog)
    if (!Array.isArray(list)) return { ok: false, error: 'INVALID_PARAMS', ...this.screenState() }
    return this.guarded('白名单失败:', () => this.deps.server.setAllow(list))
  }

  renewToken(dialog: PageConnection): Promise<StudioNotifyAnswer> {
    this.screenOf(dialog)
    return this.guarded('更新 token 失败:', () => this.deps.server.renewToken())
  }

  hookState(dialog: PageConnection): StudioHookState {
    this.screenOf(dialog)
    return this.hookOf().get()
  }

  setHook(dialog: PageConnection, on: unknown, url?: unknown, tpl?: unknown, preset?: unknown): Promise<SetHookReply> {
    this.screenOf(dialog)
    return this.hookOf().set(on, url, tpl, preset)
  }

  testHook(dialog: PageConnection): Promise<TestHookReply> {
    this.screenOf(dialog)
    return this.hookOf().test()
  }

  /** Sends a notification of the user's making, so a client or receiver can be tried out. */
  emit(dialog: PageConnection, method: unknown, params: unknown): StudioNotifyAnswer {
    this.screenOf(dialog)
    const fail = (error: string): StudioNotifyAnswer => ({ ok: false, error, ...this.screenState() })
    if (typeof method !== 'string' || !isPlainObject(params)) return fail('INVALID_PARAMS')
    if (!this.deps.server.state().running) return fail('NOT_RUNNING')
    if (!isNotifyMethod(method)) return fail('BAD_METHOD')
    if (!this.deps.announce) throw new HostCallError('no notifications', 'NO_NOTIFY')
    this.deps.announce(method, params)
    return { ok: true, ...this.screenState() }
  }

  private hookOf(): StudioHook {
    if (!this.deps.hook) throw new HostCallError('no webhook', 'NO_HOOK')
    return this.deps.hook
  }

  /** The user is done: the window closes and the asking page hears the new state. */
  done(dialog: PageConnection): void {
    this.screenOf(dialog).close()
  }

  private screenState(state: StudioNotifyState = this.deps.server.state()): StudioNotifyScreenState {
    return { ...state, language: this.deps.language?.() ?? '' }
  }

  private async guarded(tag: string, work: () => Promise<StudioNotifyState>): Promise<StudioNotifyAnswer> {
    try {
      return { ok: true, ...this.screenState(await work()) }
    } catch (err) {
      this.deps.log.error(`[StudioNotify] ${tag}`, reason(err))
      return { ok: false, error: reason(err), ...this.screenState() }
    }
  }

  /** Only the connection of the screen's own window speaks for it. */
  private screenOf(dialog: PageConnection): OpenScreen {
    const open = this.open
    if (!open || !open.window || open.window.windowId !== dialog.windowId) throw new HostCallError('no such dialog', 'NO_DIALOG')
    return open
  }
}
