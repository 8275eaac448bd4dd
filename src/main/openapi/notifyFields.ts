// The six notifications open API clients hear: each one's topic and the fields it carries,
// in the order they are sent.
export const STUDIO_TOPICS = ['device', 'task', 'error', 'ink', 'ota'] as const
/**
 * Derived from the list, so a topic added there is accepted here too.
 */
export type StudioTopic = (typeof STUDIO_TOPICS)[number]

/**
 * The field lists also act as filters: a parameter not named here never reaches a client.
 * satisfies checks each topic while as const keeps the literal names for NotifyMethod.
 */
export const NOTIFY_METHODS = {
  'notify_studio.device.changed': { topic: 'device', fields: ['deviceId', 'sn', 'model', 'firmware', 'platform', 'kind', 'online', 'reason', 'ready', 'status', 'phase', 'phaseText'] },
  'notify_studio.task.changed': { topic: 'task', fields: ['taskId', 'status', 'percent', 'printLayers', 'totalLayers', 'errorCode'] },
  'notify_studio.task.confirm': { topic: 'task', fields: ['deviceId', 'taskId', 'status', 'timeoutMs'] },
  'notify_studio.error.changed': { topic: 'error', fields: ['deviceId', 'taskId', 'printLayers', 'totalLayers', 'errorCode', 'message', 'level'] },
  'notify_studio.ink.changed': { topic: 'ink', fields: ['deviceId', 'inkShort', 'inkSlots', 'wasteFull'] },
  'notify_studio.ota.changed': { topic: 'ota', fields: ['deviceId', 'status', 'percent', 'step', 'targetVersion', 'sessionId', 'errorCode'] },
} as const satisfies Record<string, { topic: StudioTopic; fields: readonly string[] }>

export type NotifyMethod = keyof typeof NOTIFY_METHODS

/**
 * An own-key check, because 'toString' in NOTIFY_METHODS would be true and its entry would have no
 * fields.
 */
export const isNotifyMethod = (method: unknown): method is NotifyMethod =>
  typeof method === 'string' && Object.hasOwn(NOTIFY_METHODS, method)

/**
 * Lists, null and class instances such as a Date fail; objects without a prototype pass.
 */
export const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && [Object.prototype, null].includes(Object.getPrototypeOf(v))

/** The method's own fields in their order, absent ones left out, then the sending time. */
export function notifyParams(method: NotifyMethod, params: Record<string, unknown>, now: number): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  // Only undefined is skipped, so false, 0 and null are sent: { inkShort: false } keeps its field.
  for (const field of NOTIFY_METHODS[method].fields) if (params[field] !== undefined) out[field] = params[field]
  // No method lists timestamp, so a caller's own value is dropped and now is used.
  out.timestamp = now
  return out
}
