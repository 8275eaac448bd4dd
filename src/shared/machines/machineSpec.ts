// Shapes of the machine catalogue: one record per model the studio can drive.

/** Axes of the lasers. */
export type LaserAxisKey = 'flat' | 'paw' | 'roller' | 'extend' | 'conveyor' | 'conveyor_flat' | 'cross'
/** Exchangeable platforms of the UV printers. */
export type UvAxisKey = 'mini' | 'standard' | 'rotray' | 'roll_to_film' | 'conveyor'
export type AxisKey = LaserAxisKey | UvAxisKey

/** Stored wherever an axis key is stored, meaning no external axis. */
export const NO_EXTERNAL_AXIS = 'DEFAULT'

export type MachineType = 'UV Printer' | 'Laser GANTRY' | 'Laser GALVO'

/** Catalogue keys of the external-axis labels. */
export type AxisLabelKey = `platform_${AxisKey}`

export interface ExternalAxisSize {
  label: AxisLabelKey
  /** mm; on the rotary platform the usable circumference. */
  width: number
  /** mm; on the rotary platform the printable length. */
  height: number
  /** Lasers: axis mode sent to the controller; 0 sends none. */
  workmode?: number
  /** UV printers: platform number in catalogue order. */
  value?: number
  /** Rotary platform only (mm). */
  topDiameter?: number
  bottomDiameter?: number
  withHandle?: boolean
  handleAreaWidth?: number
}

export interface MachineSpec {
  name: string
  type: MachineType
  XSIZE?: number
  YSIZE?: number
  /** Each "<power>W <wavelength>nm", 450 nm modules first. */
  laserType?: string[]
  baudRate?: 115200 | 921600
  /** mm; readers use 0.1 when absent. */
  quality?: number
  /** mm/min */
  maxSpeed?: number
  /** Percent as text; readers fall back to 20. */
  defaultPatrolPower?: string
  hasCamera?: boolean
  hasContour?: boolean
  hasSDCard?: boolean
  hasZIP?: boolean
  hasAirPump?: boolean
  hasdoor?: boolean
  hasPressStartBtn?: boolean
  needPowerForFirmware?: boolean
  hideFromMachineList?: boolean
  betaOnly?: boolean
  /** The picker entry stands for this key when connecting. */
  listResolveKey?: string
  /** RS485 accessory codes. */
  lift?: string
  paw?: string
  conveyor?: string
  cross?: string
  externalAxis?: AxisKey[]
  externalAxisSizes?: Partial<Record<AxisKey, ExternalAxisSize>>
  /** Picture id; the pages turn it into an image address. */
  image?: string
  /** UV printers: print heads (one when absent). */
  headCount?: 1 | 2
  /** UV printers: whether it prints direct to film. */
  directToFilm?: boolean
  /** UV printers: the roll-to-film height (mm) an emptied height field takes; absent, the empty value stays. */
  blankFilmHeight?: number
  /** UV printers: the model's two digits in a serial number (`BV<code>…`). */
  serialCode?: string
  /** The line the firmware packages are looked up under (the key itself when absent). */
  firmwareLine?: string
  /** Lasers whose firmware lacks the work-mode line (it answers it with an error). */
  noWorkModeLine?: boolean
  /** Lasers over Wi-Fi: status on ports 81 and 8849 with HTTP on 80; else 8849 with HTTP on 8848. */
  wifiDualPort?: boolean
  /** Lasers: the head carries an LED strip (its switch, and colour correction of camera pictures). */
  ledStrip?: boolean
  /** Lasers: picture moves are packed into clusters for it (the device setting shows). */
  clustersPictureMoves?: boolean
  /** Lasers: Line layers are left out of its jobs and frames off the flat bed. */
  dropsLinesOffFlatBed?: boolean
  /** Lasers: a card file's bounds are read with the gantry's command, and a frame runs at a fixed power. */
  gantryCardBounds?: boolean
  /** Lasers: the frame loop lights its beam with a G1 move (`G1M3`). */
  frameLitWithG1?: boolean
  /** Lasers: the line that picks its tool before the frame loop. */
  frameToolLine?: string
  /** Lasers: the outline goes into its preview buffer and loops on command, with its power fixed there. */
  contourPreviewBuffer?: boolean
  /** Lasers: auto focus. */
  autoFocus?: boolean
  /** Lasers: a Z axis that follows a sliced job down. */
  sliceZAxis?: boolean
  /** Lasers: the accessory switch (`$22=1`) goes to it on connect. */
  accessoryOnConnect?: boolean
  /** Lasers: the camera alignment's pattern resolution (20 when absent), and whether the pattern must stay in the print area. */
  alignmentDpi?: number
  alignmentInPrintArea?: boolean
  /** Lasers: the alignment pattern is burnt on black paper (an infrared source), not white. */
  alignmentOnBlack?: boolean
  /** Lasers over Wi-Fi: where the card's files are listed and uploaded (the plain `/upload` when absent). */
  cardPaths?: CardPaths
}

/** How a laser's HTTP interface lists and takes the files on its card. */
export interface CardPaths {
  listing: string
  upload: string
  /** `withPath` sends the folder as a form field beside the file. */
  multipartMode: 'standard' | 'withPath'
}

/** Machine key to spec, in picker order. */
export type MachineCatalogue = Record<string, MachineSpec>
