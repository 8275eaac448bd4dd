/** Options of closing a laser link. */
export interface LaserCloseOptions {
  /** The link noticed the loss by itself: the device store then raises its link-loss notice. */
  unexpectedDisconnect?: boolean
}

/** What the connection manager asks of a laser link; the serial and IP clients implement it. */
export interface LaserClient {
  close(options?: LaserCloseOptions): Promise<void> | void
}
