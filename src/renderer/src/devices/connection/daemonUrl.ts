/** The printer daemon's port on every UV printer. */
export const DAEMON_PORT = 8080

export function daemonUrlOf(ip: string): string {
  return `ws://${ip}:${DAEMON_PORT}/ws`
}
