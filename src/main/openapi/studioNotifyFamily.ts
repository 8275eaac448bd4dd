// The settings page's side of the open API: switch it, renew its token, edit its allow-list.
import type { HandlerFamily } from '../bridge/registry.js'
import type { StudioLog, StudioNotifyState, StudioServer } from './studioServer.js'

type Answer = ({ ok: true } | { ok: false; error: string }) & StudioNotifyState

/**
 * An Error with an empty message, or a thrown value that is no Error, becomes 'fail', so the
 * answer's `error` is never blank.
 */
const reason = (err: unknown): string => (err instanceof Error && err.message ? err.message : 'fail')

export function createStudioNotifyFamily(server: StudioServer, log: StudioLog): HandlerFamily {
  // Takes `work` as a function, not a promise, so that a synchronous throw inside it also reaches
  // the catch and comes back as an answer.
  async function guarded(tag: string, work: () => Promise<StudioNotifyState>): Promise<Answer> {
    try {
      return { ok: true, ...(await work()) }
    } catch (err) {
      log.error(`[StudioNotify] ${tag}`, reason(err))
      // The state is read after the failure, so the page shows what the server reports now, not
      // what was asked for.
      return { ok: false, error: reason(err), ...server.state() }
    }
  }
  // Arguments arrive as `unknown`: 'true' or 1 for `on` gets INVALID_PARAMS and the current state,
  // with no call to `setOn`.
  return {
    'studioNotify.getState': (): StudioNotifyState => server.state(),
    'studioNotify.setOn': (_ctx, on: unknown): Promise<Answer> | Answer =>
      typeof on !== 'boolean' ? { ok: false, error: 'INVALID_PARAMS', ...server.state() } : guarded('切换失败:', () => server.setOn(on)),
    'studioNotify.setAllow': (_ctx, list: unknown): Promise<Answer> | Answer =>
      !Array.isArray(list) ? { ok: false, error: 'INVALID_PARAMS', ...server.state() } : guarded('白名单失败:', () => server.setAllow(list)),
    'studioNotify.renewToken': (): Promise<Answer> => guarded('更新 token 失败:', () => server.renewToken()),
  }
}
