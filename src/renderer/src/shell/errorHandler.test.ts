import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { AppError, ErrorSeverity, ErrorStrategy, ErrorType, TaskError } from './appError.js'
import { ErrorHandler, formattedStack, type ErrorPresenter } from './errorHandler.js'

function rig() {
  const shown: { kind: 'toast' | 'modal'; message: string }[] = []
  const logged: { message: string; data: unknown }[] = []
  const presenter: ErrorPresenter = {
    toast: (message) => void shown.push({ kind: 'toast', message }),
    modal: (message) => void shown.push({ kind: 'modal', message }),
  }
  const handler = new ErrorHandler({
    presenter,
    translate: (m) => (m === 'device_not_ready' ? 'The device is not ready' : m),
    logger: { error: (message: string, _ctx?: string, data?: unknown) => void logged.push({ message, data }) },
  })
  return { handler, shown, logged }
}

describe('error records', () => {
  it('keeps the last 50: the 51st drops the first, and a copy taken earlier does not change', async () => {
    const { handler } = rig()
    for (let i = 1; i <= 50; i++) await handler.handleError(new Error(`e${i}`), { strategy: 'SILENT' })
    const copy = handler.getErrorLog()
    await handler.handleError(new Error('e51'), { strategy: 'SILENT' })
    const log = handler.getErrorLog()
    expect(log).toHaveLength(50)
    expect(log[0]!.error.message).toBe('e2')
    expect(log[49]!.error.message).toBe('e51')
    expect(copy[0]!.error.message).toBe('e1')
  })

  it('records code apart from the other own properties, and marks unreadable ones', async () => {
    const { handler } = rig()
    const err = Object.assign(new Error('disk full'), { code: 'ENOSPC', path: '/tmp/x' })
    Object.defineProperty(err, 'broken', { enumerable: true, get: () => { throw new Error('no') } })
    const record = await handler.handleError(err, { strategy: 'SILENT', context: 'save' })
    expect(record.code).toBe('ENOSPC')
    expect(record.additionalProperties).toEqual({ path: '/tmp/x', broken: '[无法序列化]' })
    expect(Object.keys(record)).toEqual(['timestamp', 'type', 'severity', 'context', 'code', 'error', 'additionalProperties'])
  })

  it('logs a failed request without the secrets it carried', async () => {
    const { handler } = rig()
    const err = Object.assign(new Error('Failed to fetch'), {
      request: { method: 'GET', url: '/api/v1/user/logout', headers: { Authorization: 'Bearer tok-ada-1', 'Content-Language': 'en_US' } },
      token: 'tok-ada-1',
    })
    const record = await handler.handleError(err, { strategy: 'SILENT' })
    expect(JSON.stringify(record)).not.toContain('tok-ada-1')
    expect(record.additionalProperties).toMatchObject({ request: { url: '/api/v1/user/logout', headers: { Authorization: '[REDACTED]', 'Content-Language': 'en_US' } }, token: '[REDACTED]' })
  })

  it.each([
    { value: 'plain text', name: 'Error', message: 'plain text', code: null },
    { value: undefined, name: 'Error', message: 'unknown error', code: null },
    { value: { message: '' }, name: 'Error', message: 'unknown error', code: null },
    { value: new AppError('bad', { code: '' }), name: 'AppError', message: 'bad', code: null },
    { value: new TaskError('stuck', 'print', 'PRINTER_NOT_READY', 'dev1'), name: 'TaskError', message: 'stuck', code: 'PRINTER_NOT_READY' },
  ])('thrown $value gives $name / $message', async ({ value, name, message, code }) => {
    const { handler } = rig()
    const r = await handler.handleError(value, { strategy: 'SILENT' })
    expect({ name: r.error.name, message: r.error.message, code: r.code }).toEqual({ name, message, code })
  })

  it('takes type and severity from the options, else from an AppError, else the defaults', async () => {
    const { handler } = rig()
    const own = new TaskError('x')
    expect((await handler.handleError(own, { strategy: 'SILENT' })).type).toBe(ErrorType.TASK)
    expect((await handler.handleError(own, { strategy: 'SILENT', type: 'FILE' })).type).toBe(ErrorType.FILE)
    const plain = await handler.handleError(new Error('x'), { strategy: 'SILENT' })
    expect([plain.type, plain.severity]).toEqual([ErrorType.UNKNOWN, ErrorSeverity.MEDIUM])
  })

  it('logs each record with its message and details', async () => {
    const { handler, logged } = rig()
    await handler.handleError(Object.assign(new Error('boom'), { code: 7 }), { strategy: 'SILENT', type: 'DEVICE' })
    expect(logged).toHaveLength(1)
    expect(logged[0]!.message).toBe('boom')
    expect(logged[0]!.data).toMatchObject({ type: 'DEVICE', code: '7', stack: expect.stringContaining('boom') })
  })
})

describe('showing errors', () => {
  it.each([
    { strategy: undefined, shown: [{ kind: 'toast', message: 'oops' }] },
    { strategy: ErrorStrategy.TOAST, shown: [{ kind: 'toast', message: 'oops' }] },
    { strategy: ErrorStrategy.MODAL, shown: [{ kind: 'modal', message: 'oops' }] },
    { strategy: ErrorStrategy.SILENT, shown: [] },
    { strategy: 'SOMETHING_ELSE', shown: [{ kind: 'toast', message: 'oops' }] },
  ])('strategy $strategy', async ({ strategy, shown: expected }) => {
    const { handler, shown } = rig()
    await handler.handleError(new Error('oops'), { strategy })
    expect(shown).toEqual(expected)
  })

  it('a message that is a catalogue key is shown as its text', async () => {
    const { handler, shown } = rig()
    await handler.handleError(new Error('device_not_ready'))
    expect(shown).toEqual([{ kind: 'toast', message: 'The device is not ready' }])
  })
})

describe('global hooks', () => {
  it('records window errors and rejections silently and ignores the resize-observer notice', async () => {
    const { handler, shown } = rig()
    const target = new EventTarget()
    handler.init(target)
    handler.init(target) // once only
    const error = Object.assign(new Event('error'), { message: 'x', error: new Error('window failure') })
    target.dispatchEvent(error)
    target.dispatchEvent(Object.assign(new Event('error'), { message: 'ResizeObserver loop completed with undelivered notifications.' }))
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: new Error('lost promise') }))
    await Promise.resolve()
    expect(handler.getErrorLog().map((r) => [r.context, r.error.message, r.type, r.severity])).toEqual([
      ['Global Error', 'window failure', 'SYSTEM', 'HIGH'],
      ['Unhandled Promise', 'lost promise', 'SYSTEM', 'HIGH'],
    ])
    expect(shown).toEqual([])
  })

  it('records errors thrown by components of the application', async () => {
    const { handler } = rig()
    const app = createApp(defineComponent({ render: () => h('div') }))
    handler.setUiErrorHandler(app)
    app.config.errorHandler!(new Error('render failed'), null, 'render function')
    await Promise.resolve()
    expect(handler.getErrorLog()[0]).toMatchObject({ context: '组件错误: render function', error: { message: 'render failed' } })
  })
})

describe('formattedStack', () => {
  it('keeps the first line and lines up function names and locations', () => {
    const stack = 'Error: boom\n    at save (file.ts:1:2)\n\n    at file.ts:3:4'
    expect(formattedStack(stack)).toBe('Error: boom\n  save     file.ts:1:2\n  file.ts:3:4')
    expect(formattedStack(undefined)).toBe('无堆栈信息')
  })
})
