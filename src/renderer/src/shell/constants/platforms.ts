/** The UV printer's accessory platform. `rotray` is the rotary attachment, spelled so on the wire. */
export const UvPlatform = {
  MINI: 'mini',
  STANDARD: 'standard',
  ROTRAY: 'rotray',
  ROLL_TO_FILM: 'roll_to_film',
  CONVEYOR: 'conveyor',
} as const
export type UvPlatform = (typeof UvPlatform)[keyof typeof UvPlatform]

/** The laser's work platform. */
export const LaserPlatform = {
  FLAT: 'flat',
  PAW: 'paw',
  CROSS: 'cross',
  CONVEYOR: 'conveyor',
  CONVEYOR_FLAT: 'conveyor_flat',
  EXTEND: 'extend',
  ROLLER: 'roller',
} as const
export type LaserPlatform = (typeof LaserPlatform)[keyof typeof LaserPlatform]

/** Extension sizes of the `extend` platform, in millimetres, are whole numbers in this range. */
export const EXTEND_SIZE_MIN = 1
export const EXTEND_SIZE_MAX = 9999

/** The message for a refused extension size, with its placeholders filled. */
export const EXTEND_SIZE_ERROR = {
  messageKey: 'extend_size_error',
  params: { min: EXTEND_SIZE_MIN, max: EXTEND_SIZE_MAX },
} as const
