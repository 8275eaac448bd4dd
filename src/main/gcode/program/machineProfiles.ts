// The machine-dependent codes of a program, as data keyed by machine key.

export interface MachineProfile {
  /** Written after the header's modal line. */
  headerCode: string | null
  /** Written after the footer's M2. */
  footerCode: string | null
  /** Tool selection of each layer pass. */
  tool: 'byLaserType' | 'infraredDwell' | null
  /** Line layers are left out when the work mode is not the flat bed, except on the cross axis. */
  dropsLinesOffFlatBed: boolean
}

const PLAIN: MachineProfile = { headerCode: null, footerCode: null, tool: null, dropsLinesOffFlatBed: false }

const PROFILES: Readonly<Record<string, MachineProfile>> = {
  Zilo: { ...PLAIN, headerCode: 'M8' },
  ZiloPro: { ...PLAIN, headerCode: 'M8' },
  ZiloDuo: { headerCode: 'M98', footerCode: 'M99', tool: 'byLaserType', dropsLinesOffFlatBed: true },
  ZiloRuby: { headerCode: 'M98', footerCode: 'M99', tool: 'infraredDwell', dropsLinesOffFlatBed: true },
}

export function machineProfile(machine: string): MachineProfile {
  return Object.hasOwn(PROFILES, machine) ? PROFILES[machine] : PLAIN
}

export const HEADER_TITLE = [
  '; Brivon Laser APP 2.0 - Gravex Engine',
  '; GRBL device profile, absolute coords',
] as const
export const HEADER_MODAL = 'G00 G17 G40 G21 G54'

export const FOOTER = ['M9', 'G1 S0', 'M5', 'G90', '; return to user-defined finish pos', 'G0X0Y0', 'M2'] as const
