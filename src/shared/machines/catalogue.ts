// The built-in machine catalogue: every laser and UV printer the studio knows, with its
// bed, axes and modules, and look-ups into it.
import type { AxisKey, CardPaths, ExternalAxisSize, LaserAxisKey, MachineCatalogue, MachineSpec } from './machineSpec.js'
import { DEFAULT_CUP_DIAMETER, HANDLE_AREA_WIDTH } from './rotary.js'

/** Catalogue keys, in the order pickers list them. */
export const MachineKey = {
  OSTRA: 'Ostra',
  OSTRA_SE: 'Ostra SE',
  VEXA5_MINI: 'VEXA5mini',
  VEXA5_MINI_S: 'VEXA5miniS',
  OLD_VEXA5: 'Brivon Laser OldVexa5',
  VEXA5: 'Brivon Laser Vexa5',
  VEXA2: 'Vexa2',
  VEXA7: 'Brivon Laser Vexa7',
  VEXA7_S: 'Brivon Laser Vexa7S',
  VEXA7_L: 'Brivon Laser Vexa7L',
  VEXA7_LS: 'Brivon Laser Vexa7LS',
  MORO1: 'Brivon Laser Moro1',
  OLD_MORO1: 'Brivon Laser OldMoro1',
  ZILO_DUO: 'ZiloDuo',
  ZILO_PRO: 'ZiloPro',
  ZILO_RUBY: 'ZiloRuby',
  ZILO: 'Zilo',
} as const

type LaserAxisRow = readonly [LaserAxisKey, number, number, number]

function laserAxes(rows: readonly LaserAxisRow[]): Pick<MachineSpec, 'externalAxis' | 'externalAxisSizes'> {
  const sizes: Partial<Record<AxisKey, ExternalAxisSize>> = {}
  for (const [key, width, height, workmode] of rows) sizes[key] = { label: `platform_${key}`, width, height, workmode }
  return { externalAxis: rows.map((r) => r[0]), externalAxisSizes: sizes }
}

/** "2W 1064nm" style texts: the 450 nm modules first, then the 1064 nm ones. */
function modules(blue: readonly number[], infrared: readonly number[] = []): string[] {
  return [...blue.map((w) => `${w}W 450nm`), ...infrared.map((w) => `${w}W 1064nm`)]
}

const RS485_CODES = { lift: '0x11', paw: '0x22', conveyor: '0x33', cross: '0x44' } as const

/** What tells one UV model from the other. */
type UvFacts = Required<Pick<MachineSpec, 'headCount' | 'directToFilm' | 'serialCode'>>

/** Both UV models take one firmware line. */
const UV_FIRMWARE_LINE = 'Ostra'

function uvPrinter(name: string, image: string, facts: UvFacts): MachineSpec {
  return {
    name,
    ...facts,
    firmwareLine: UV_FIRMWARE_LINE,
    type: 'UV Printer',
    XSIZE: 310,
    YSIZE: 75,
    hasCamera: true,
    hasPressStartBtn: true,
    externalAxis: ['mini', 'standard', 'rotray', 'roll_to_film', 'conveyor'],
    externalAxisSizes: {
      mini: { label: 'platform_mini', value: 0, width: 310, height: 75 },
      standard: { label: 'platform_standard', value: 1, width: 310, height: 420 },
      // The built-in width is the stored default, not the exact π × 40.
      rotray: {
        label: 'platform_rotray',
        value: 2,
        width: 125.663704,
        height: 80,
        topDiameter: DEFAULT_CUP_DIAMETER,
        bottomDiameter: DEFAULT_CUP_DIAMETER,
        withHandle: false,
        handleAreaWidth: HANDLE_AREA_WIDTH,
      },
      roll_to_film: { label: 'platform_roll_to_film', value: 3, width: 310, height: 400 },
      conveyor: { label: 'platform_conveyor', value: 4, width: 310, height: 800 },
    },
    image,
  }
}

/** The card's file paths of the newer gantry lasers and of the galvo lasers with a card. */
const CARD_WITH_PATH: CardPaths = { listing: '/files?path=/', upload: '/upload?path=/', multipartMode: 'withPath' }
const GALVO_CARD: CardPaths = { listing: '/files?path=/', upload: '/upload', multipartMode: 'withPath' }

/** What the galvo lasers with an RS485 bus and an LED strip share: their firmware's framing, bounds and job forms. */
const GALVO_LINE = { ledStrip: true, clustersPictureMoves: true, dropsLinesOffFlatBed: true, gantryCardBounds: true, frameLitWithG1: true } as const

const VEXA7_FAMILY_AXES: readonly LaserAxisRow[] = [['paw', 395, 38, 3], ['roller', 395, 63.69, 5]]

/** A fresh copy of the built-in catalogue; callers may change it freely. */
export function createMachineCatalogue(): MachineCatalogue {
  const K = MachineKey
  return {
    [K.OSTRA]: { ...uvPrinter('Ostra', 'ostra', { headCount: 2, directToFilm: true, serialCode: '00' }), blankFilmHeight: 40 },
    [K.OSTRA_SE]: uvPrinter('Ostra SE', 'ostra-se', { headCount: 1, directToFilm: false, serialCode: '01' }),
    [K.VEXA5_MINI]: {
      name: 'Vexa5 mini', type: 'Laser GANTRY', XSIZE: 130, YSIZE: 140,
      laserType: modules([2.5, 3.5, 5.5]), baudRate: 115200, quality: 0.1, maxSpeed: 12000, defaultPatrolPower: '10',
      hasZIP: true,
      ...laserAxes([['flat', 130, 140, 1], ['paw', 130, 140, 3], ['roller', 130, 140, 5]]),
      image: 'vexa5-mini',
    },
    [K.VEXA5_MINI_S]: {
      name: 'Vexa5 miniS', type: 'Laser GANTRY', XSIZE: 130, YSIZE: 140,
      laserType: modules([2.5, 3.5, 5.5, 10]), baudRate: 115200, quality: 0.1, maxSpeed: 12000, defaultPatrolPower: '10',
      hasZIP: true, hasdoor: true,
      ...laserAxes([['flat', 130, 140, 1], ['paw', 130, 20, 3], ['roller', 130, 63.69, 5]]),
      image: 'vexa5-mini-s',
    },
    [K.OLD_VEXA5]: {
      name: 'Vexa5', type: 'Laser GANTRY', XSIZE: 400, YSIZE: 400,
      laserType: modules([5, 10, 20], [2]), baudRate: 115200, quality: 0.2, maxSpeed: 10000, defaultPatrolPower: '10',
      hasCamera: true, hasSDCard: true, hasAirPump: true, hideFromMachineList: true,
      noWorkModeLine: true, wifiDualPort: true, cardPaths: { listing: '/upload?path=/', upload: '/upload', multipartMode: 'standard' },
      ...laserAxes([['flat', 400, 400, 1], ['paw', 400, 40, 3], ['extend', 400, 800, 4], ['roller', 400, 63.69, 5]]),
      image: 'vexa5',
    },
    [K.VEXA5]: {
      name: 'Vexa5', type: 'Laser GANTRY', XSIZE: 395, YSIZE: 385,
      laserType: modules([5, 10, 20, 30, 40], [2]), baudRate: 115200, quality: 0.2, maxSpeed: 24000, defaultPatrolPower: '10',
      hasCamera: true, hasSDCard: true, hasZIP: true, hasAirPump: true, wifiDualPort: true, cardPaths: CARD_WITH_PATH,
      ...laserAxes([['flat', 395, 385, 1], ['paw', 395, 38, 3], ['extend', 395, 800, 4], ['roller', 395, 63.69, 5]]),
      image: 'vexa5',
    },
    [K.VEXA2]: {
      name: 'Vexa2', type: 'Laser GANTRY', XSIZE: 130, YSIZE: 110,
      laserType: modules([7.5, 15], [1]), baudRate: 115200, quality: 0.1, maxSpeed: 12000, defaultPatrolPower: '10',
      hasSDCard: true, hasZIP: true, hasAirPump: true, betaOnly: true,
      ...laserAxes([['flat', 130, 110, 1], ['paw', 130, 20, 3], ['roller', 130, 945, 5]]),
      image: 'vexa2',
    },
    [K.VEXA7]: {
      name: 'Vexa7', type: 'Laser GANTRY', XSIZE: 400, YSIZE: 400,
      laserType: modules([7, 15, 20, 40]), baudRate: 921600, quality: 0.2, maxSpeed: 36000, defaultPatrolPower: '10',
      hasCamera: true, hasSDCard: true, hasAirPump: true, needPowerForFirmware: true, betaOnly: true, cardPaths: CARD_WITH_PATH,
      ...laserAxes([['flat', 400, 400, 1], ['paw', 395, 38, 3], ['extend', 300, 750, 4], ['roller', 395, 63.69, 5]]),
      image: 'vexa7',
    },
    [K.VEXA7_S]: {
      name: 'Vexa7S', type: 'Laser GANTRY', XSIZE: 300, YSIZE: 300,
      laserType: modules([7, 15, 20, 40]), baudRate: 921600, quality: 0.2, maxSpeed: 36000, defaultPatrolPower: '10',
      hasCamera: true, hasSDCard: true, hasAirPump: true, hasdoor: true,
      needPowerForFirmware: true, hideFromMachineList: true, betaOnly: true,
      ...laserAxes([['flat', 300, 300, 1], ...VEXA7_FAMILY_AXES]),
      image: 'vexa7-s-l',
    },
    [K.VEXA7_L]: {
      name: 'Vexa7L', type: 'Laser GANTRY', XSIZE: 400, YSIZE: 400,
      laserType: modules([20]), baudRate: 921600, quality: 0.2, maxSpeed: 36000, defaultPatrolPower: '10',
      hasCamera: true, hasSDCard: true, hasAirPump: true, hasdoor: true,
      needPowerForFirmware: true, hideFromMachineList: true, betaOnly: true,
      ...laserAxes([['flat', 400, 400, 1], ...VEXA7_FAMILY_AXES]),
      image: 'vexa7-s-l',
    },
    // A picker entry only: connecting from it uses the Vexa7S spec.
    [K.VEXA7_LS]: {
      name: 'Vexa7L/S', type: 'Laser GANTRY', betaOnly: true, listResolveKey: K.VEXA7_S, image: 'vexa7-s-l',
    },
    [K.MORO1]: {
      name: 'Moro1', type: 'Laser GANTRY', XSIZE: 400, YSIZE: 400,
      laserType: modules([20, 30, 40], [2]), baudRate: 115200, quality: 0.2, maxSpeed: 36000, defaultPatrolPower: '10',
      hasCamera: true, hasSDCard: true, hasAirPump: true, wifiDualPort: true,
      ...laserAxes([['flat', 400, 400, 1], ['roller', 400, 945, 0]]),
      image: 'moro1',
    },
    [K.OLD_MORO1]: {
      name: 'Moro1', type: 'Laser GANTRY', XSIZE: 400, YSIZE: 400,
      laserType: modules([20, 30, 40], [2]), baudRate: 115200, quality: 0.2, maxSpeed: 36000, defaultPatrolPower: '10',
      hasCamera: true, hasSDCard: true, hasAirPump: true, hideFromMachineList: true, noWorkModeLine: true, wifiDualPort: true,
      ...laserAxes([['flat', 400, 400, 1], ['roller', 400, 945, 0]]),
      image: 'moro1',
    },
    [K.ZILO_DUO]: {
      name: 'Zilo Duo', type: 'Laser GALVO', XSIZE: 160, YSIZE: 140,
      laserType: modules([20], [2]), baudRate: 921600, quality: 0.1, maxSpeed: 600000, defaultPatrolPower: '10',
      hasCamera: true, hasContour: true, hasSDCard: true, hasPressStartBtn: true, cardPaths: GALVO_CARD,
      ...GALVO_LINE, frameToolLine: 'T0M6', contourPreviewBuffer: true, autoFocus: true, sliceZAxis: true, accessoryOnConnect: true,
      ...RS485_CODES,
      ...laserAxes([
        ['flat', 160, 140, 1], ['paw', 160, 30, 3], ['conveyor', 160, 400, 3],
        ['conveyor_flat', 160, 140, 1], ['cross', 300, 300, 4],
      ]),
      image: 'zilo-duo',
    },
    [K.ZILO_PRO]: {
      name: 'Zilo Pro', type: 'Laser GALVO', XSIZE: 100, YSIZE: 100,
      laserType: modules([12]), baudRate: 921600, quality: 0.1, maxSpeed: 300000, defaultPatrolPower: '20',
      hasContour: true, hasZIP: true, hasPressStartBtn: true,
      ...laserAxes([['flat', 100, 100, 1], ['paw', 100, 20, 3], ['extend', 100, 300, 4]]),
      image: 'zilo-pro',
    },
    [K.ZILO_RUBY]: {
      name: 'Zilo Ruby', type: 'Laser GALVO', XSIZE: 80, YSIZE: 80,
      laserType: modules([], [2]), baudRate: 921600, quality: 0.1, maxSpeed: 50000, defaultPatrolPower: '10',
      hasCamera: true, hasSDCard: true, hasPressStartBtn: true, cardPaths: GALVO_CARD,
      ...GALVO_LINE, alignmentDpi: 15, alignmentInPrintArea: true, alignmentOnBlack: true,
      ...RS485_CODES,
      ...laserAxes([['flat', 80, 80, 1], ['paw', 80, 20, 3], ['conveyor', 80, 400, 3], ['conveyor_flat', 80, 80, 1]]),
      image: 'zilo-ruby',
    },
    [K.ZILO]: {
      name: 'Zilo', type: 'Laser GALVO', XSIZE: 100, YSIZE: 100,
      laserType: modules([6]), baudRate: 921600, quality: 0.1, maxSpeed: 300000, defaultPatrolPower: '20',
      hasContour: true, hasZIP: true, hasPressStartBtn: true,
      ...laserAxes([['flat', 100, 100, 1], ['paw', 100, 20, 3], ['extend', 100, 300, 4]]),
      image: 'zilo',
    },
  }
}

let builtIn: MachineCatalogue | null = null
/** The built-in catalogue, shared and never changed: for the facts a model's firmware and hardware fix. */
export function builtInMachine(key: unknown): Readonly<MachineSpec> | null {
  builtIn ??= createMachineCatalogue()
  return typeof key === 'string' && Object.hasOwn(builtIn, key) ? builtIn[key]! : null
}

type Flag = { [K in keyof MachineSpec]-?: NonNullable<MachineSpec[K]> extends boolean ? K : never }[keyof MachineSpec]

/** Whether the built-in entry of `key` has the fact `flag`; false for a key the catalogue does not know. */
export const machineHas = (key: unknown, flag: Flag): boolean => builtInMachine(key)?.[flag] === true

/** Keys of the built-in catalogue whose spec passes `keep`, in catalogue order. */
export function builtInKeysWhere(keep: (spec: Readonly<MachineSpec>) => boolean): string[] {
  builtIn ??= createMachineCatalogue()
  return Object.keys(builtIn).filter((key) => keep(builtIn![key]!))
}

/** A machine is a laser when its type begins with "Laser". */
export function isLaserMachine(spec: Pick<MachineSpec, 'type'> | null | undefined): boolean {
  return typeof spec?.type === 'string' && spec.type.startsWith('Laser')
}

/** The first key in catalogue order whose display name is `name`. */
export function findMachineKeyByName(catalogue: MachineCatalogue, name: string): string | null {
  for (const [key, spec] of Object.entries(catalogue)) if (spec.name === name) return key
  return null
}

/** The entry of a key; never an inherited property of the map object. */
export function machineSpecOf(catalogue: MachineCatalogue, key: unknown): MachineSpec | null {
  return typeof key === 'string' && Object.hasOwn(catalogue, key) ? catalogue[key] : null
}
