/** The printer objects the studio follows, sent with "printer.objects.subscribe"; null asks for every field. */
export const daemonSubscriptions = Object.freeze({
  device_status: null,
  print_stats: Object.freeze(['job_id', 'print_duration', 'remaining_time', 'state', 'print_progress', 'info', 'ink_usage']),
  motion: Object.freeze(['position']),
  ink_level: null,
  mcu_status: Object.freeze(['accessory_type']),
})

export type DaemonObjectName = keyof typeof daemonSubscriptions
