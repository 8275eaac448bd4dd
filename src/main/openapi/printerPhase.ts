// How the printer's run-state word reads to open API clients: one phase name, whether the
// printer is ready, and the phase's text in the user's language.
import type { LocaleId } from '../../shared/hostInterface.js'
import { DeviceStatusKey, runStatePriority } from '../../shared/machines/uvStatus.js'
import { isLocaleId, toLocaleId } from '../locale/toLocaleId.js'

/** The print states a status word is read against. */
export type RememberedPrintState = '' | 'printing' | 'paused'

/** The print state a reported `print_stats.state` leaves remembered: printing and paused are kept, none and idle change nothing, the rest clear it. */
export function rememberedPrintState(before: RememberedPrintState, state: unknown): RememberedPrintState {
  // Without a state the print is taken to go on: an update that carries just progress or layers
  // must not end it. So 'paused' followed by undefined stays 'paused', while 'paused' followed by
  // 'complete' falls through and gives ''.
  if (state === undefined || state === null || state === '' || state === 'idle') return before
  return state === 'printing' || state === 'paused' ? state : ''
}

/**
 * What a client learns of the printer's state. The fields move together: ready is true just when
 * status is 'standby' and phase is '', and an offline printer has both texts empty.
 */
export interface DeviceState {
  ready: boolean
  status: 'standby' | 'busy' | 'offline'
  /**
   * Empty in standby as well as offline, so phase alone does not tell the two apart; status does.
   */
  phase: string
  phaseText: string
}

/**
 * The position of a language here is its column in each row of PHASE_TEXTS. Adding, removing or
 * moving one means changing all rows in the same way, or clients get texts in the wrong language.
 * 'de_DE' is index 2, so 'printing' reads 'Drucken'.
 */
const LANGS: readonly LocaleId[] = ['en_US', 'zh_CN', 'de_DE', 'es_ES', 'fr_FR', 'it_IT', 'pt_PT', 'ja_JP', 'ko_KR', 'ru_RU']

// Clients show these texts as they come; they are the API's own and differ from the pages' catalogue.
const PHASE_TEXTS: Readonly<Record<string, readonly string[]>> = {
  standby: ['Standby', '待机', 'Bereitschaft', 'En espera', 'En attente', 'In attesa', 'Standby', '待機', '대기 중', 'Режим ожидания'],
  firmware_upgrading: ['Firmware upgrading', '固件升级中', 'Firmware-Update', 'Actualizando firmware', 'Mise à jour du firmware', 'Aggiornamento firmware', 'Atualizando firmware', 'ファームウェア更新中', '펌웨어 업그레이드 중', 'Обновление прошивки'],
  measuring_height: ['Measuring height', '测高中', 'Höhe messen', 'Midiendo altura', 'Mesure de hauteur', 'Misura altezza in corso', 'Medição de altura', '測高中', '높이 측정 중', 'Измерение высоты'],
  vision_calculating: ['Vision calculating', '视觉计算中', 'Visuelle Berechnung', 'Cálculo visual', 'Calcul vision', 'Calcolo visione', 'Cálculo visual', 'ビジョン計算中', '비전 계산 중', 'Визуальный расчёт'],
  vision_calibrating: ['Vision calibrating', '视觉校准中', 'Visuelle Kalibrierung', 'Calibración visual', 'Calibrage vision', 'Calibrazione visione', 'Calibração visual', 'ビジョン校正中', '비전 보정 중', 'Визуальная калибровка'],
  vision_stitching: ['Capturing snapshot', '快照拍摄中', 'Snapshot wird aufgenommen', 'Capturando instantánea', 'Capture d’instantané', 'Acquisizione snapshot', 'Capturando snapshot', 'スナップショット撮影中', '스냅샷 촬영 중', 'Съёмка снимка'],
  print_pause: ['Printing Paused', '打印暂停', 'Druck pausiert', 'Impresión en pausa', 'Impression en pause', 'Stampa in pausa', 'Impressão em pausa', '印刷中断', '인쇄 일시 정지', 'Печать приостановлена'],
  print_test_file: ['Printing test file', '打印测试文件中', 'Testdatei wird gedruckt', 'Imprimiendo archivo de prueba', 'Impression du fichier de test', 'Stampa file di test', 'Imprimindo arquivo de teste', 'テストファイル印刷中', '테스트 파일 인쇄 중', 'Печать тестового файла'],
  printing: ['Printing', '打印中', 'Drucken', 'Impresión en progreso', 'Impression en cours', 'Stampa in corso', 'Impressão em andamento', '印刷中', '인쇄 중', 'Печать'],
  preparing: ['Preparing', '准备中', 'Vorbereitung', 'Preparando', 'Préparation en cours', 'Preparazione in corso', 'Preparando', '準備中', '준비 중', 'Подготовка'],
  loading_ink: ['Filling ink', '注墨中', 'Tinte einfüllen', 'Inyección de tinta', "Remplissage d'encre", 'Riempimento inchiostro', 'Injetando tinta', '注墨中', '잉크 주입 중', 'Заливка чернил'],
  flashing: ['Flashing', '闪喷中', 'Spülung', 'Purga', 'Purge', 'Spurgo', 'Purga', 'フラッシング中', '플래시 중', 'Промывка'],
  cleaning: ['Cleaning', '清洗中', 'Reinigen', 'Limpieza en progreso', 'Nettoyage en cours', 'Pulizia in corso', 'Limpeza em andamento', '洗浄中', '세척 중', 'Очистка'],
  moisturizing: ['Moisturizing', '保湿中', 'Befeuchtung', 'Humectación', 'Humidification', 'Umidificazione', 'Umidificação', '保湿中', '보습 중', 'Увлажнение'],
  close_reseting: ['Shutdown: Resetting', '关机复位中', 'Herunterfahren: Reset', 'Cierre: restableciendo', 'Arrêt : Reset en cours', 'Reset in corso', 'Desligar: reset em andamento', 'シャットダウン：リセット中', '종료：리셋 중', 'Выкл.: сброс...'],
  init_reseting: ['Init: Resetting', '初始化：复位中', 'Init: Reset läuft', 'Init: restableciendo', 'Init : En cours', 'Init: reset in corso', 'Init: reset em andamento', '初期化：リセット中', '초기화：리셋 중', 'Иниц.: сброс...'],
  z_gear_rate: ['Z-axis gear ratio calibration', 'Z 轴齿轮比校准中', 'Z-Achse Getriebeübersetzung kalibrieren', 'Calibración de relación de engranaje del eje Z', "Calibrage du rapport d'engrenage axe Z", 'Calibrazione rapporto ingranaggi asse Z', 'Calibração da relação de engrenagem do eixo Z', 'Z 軸ギア比校正中', 'Z 축 기어비 보정 중', 'Калибровка передаточного числа оси Z'],
  y_gear_rate: ['Y-axis gear ratio calibration', 'Y 轴齿轮比校准中', 'Y-Achse Getriebeübersetzung kalibrieren', 'Calibración de relación de engranaje del eje Y', "Calibrage du rapport d'engrenage axe Y", 'Calibrazione rapporto ingranaggi asse Y', 'Calibração da relação de engrenagem do eixo Y', 'Y 軸ギア比校正中', 'Y 축 기어비 보정 중', 'Калибровка передаточного числа оси Y'],
  x_gear_rate: ['X-axis gear ratio calibration', 'X 轴齿轮比校准中', 'X-Achse Getriebeübersetzung kalibrieren', 'Calibración de relación de engranaje del eje X', "Calibrage du rapport d'engrenage axe X", 'Calibrazione rapporto ingranaggi asse X', 'Calibração da relação de engrenagem do eixo X', 'X 軸ギア比校正中', 'X 축 기어비 보정 중', 'Калибровка передаточного числа оси X'],
  z_resetting: ['Z-axis resetting', 'Z 轴复位中', 'Z-Achse Resetzen', 'Reiniciando eje Z', 'Réinit. axe Z', 'Reset Z in corso', 'Reset Z em andamento', 'Z 軸リセット中', 'Z 축 초기화 중', 'Сброс Z'],
  y_resetting: ['Y-axis resetting', 'Y 轴复位中', 'Y-Achse Resetzen', 'Reiniciando eje Y', 'Réinit. axe Y', 'Reset Y in corso', 'Reset Y em andamento', 'Y 軸リセット中', 'Y 축 초기화 중', 'Сброс Y'],
  x_resetting: ['X-axis resetting', 'X 轴复位中', 'X-Achse Resetzen', 'Reiniciando eje X', 'Réinit. axe X', 'Reset X in corso', 'Reset X em andamento', 'X 軸リセット中', 'X 축 초기화 중', 'Сброс X'],
  z_downing: ['Z-axis descending', 'Z 轴下降中', 'Z-Achse runter', 'Eje Z bajando', 'Axe Z descendant', 'Z in basso in corso', 'Eixo Z descendo', 'Z 軸下降中', 'Z 축 하락 중', 'Опускание Z'],
  z_uping: ['Z-axis rising', 'Z 轴上升中', 'Z-Achse hoch', 'Eje Z subiendo', 'Axe Z montant', 'Z in alto in corso', 'Eixo Z subindo', 'Z 軸上昇中', 'Z 축 상승 중', 'Подъем Z'],
  y_backing: ['Y-axis moving forward', 'Y 轴前进中', 'Y-Achse vorwärts', 'Eje Y avanzando', "Avance de l'axe Y", 'Y avanti in corso', 'Eixo Y movendo para frente', 'Y 軸前進中', 'Y 축 전진 중', 'Сдвиг Y вперед'],
  y_heading: ['Y-axis moving backward', 'Y 轴后退中', 'Y-Achse rückwärts', 'Eje Y retrocediendo', "Recul de l'axe Y", 'Y indietro in corso', 'Eixo Y movendo para trás', 'Y 軸後退中', 'Y 축 후진 중', 'Сдвиг Y назад'],
  x_lefting: ['X-axis shifting left', 'X 轴左移中', 'X-Achse nach links', 'Eje X hacia la izquierda', 'Axe X vers la gauche', 'X sinistra in corso', 'Eixo X movendo para a esquerda', 'X 軸左移中', 'X 축 왼쪽 이동 중', 'Сдвиг X влево'],
  x_righting: ['X-axis shifting right', 'X 轴右移中', 'X-Achse nach rechts', 'Eje X hacia la derecha', "Déplacement de l'axe X vers la droite", 'X destra in corso', 'Eixo X movendo para a direita', 'X 軸右移中', 'X 축 오른쪽 이동 중', 'Сдвиг X вправо'],
}

const S = DeviceStatusKey
/** Phases that keep their own name while a print runs or is paused; axis moves, height and vision steps belong to the print. */
const KEPT_DURING_PRINT: ReadonlySet<string> = new Set([
  S.UPGRADE, S.PRINT_TEST, S.PREPARE, S.ADD_INK, S.FLASH, S.CLEAN, S.DAMPNESS, S.CLOSE_RESET, S.INIT_RESET,
  S.X_GEAR_RATE, S.Y_GEAR_RATE, S.Z_GEAR_RATE,
])

/** The language of phase texts: the stored interface language, else the system's, else English. */
export function resolveNotifyLocale(stored: unknown, systemLocale: unknown): LocaleId {
  // A stored value counts if it is one of the known ids as it stands; it is not converted the way
  // the system's locale is on the next line.
  if (isLocaleId(stored)) return stored
  return toLocaleId(systemLocale) || 'en_US'
}

/**
 * Looks the text up by phase (row) and language (column). A phase without a row gives '' instead
 * of throwing, so a status word can bring a phase that has no text yet and the client still gets
 * its name.
 */
export function phaseText(phase: string, locale: LocaleId): string {
  const texts = PHASE_TEXTS[phase]
  if (!texts) return ''
  // A language missing from LANGS has index -1, which no row holds, so the English text in column
  // 0 stands in.
  return texts[LANGS.indexOf(locale)] ?? texts[0]
}

/** The phase of the highest set bit of 1-27, or '' when none is set. */
export function rawPhase(word: number): string {
  // The loop stops at the first match, so the order of runStatePriority decides which phase wins
  // when several bits are set at once. Bits that list does not name are passed over and read as if
  // they were clear.
  for (const [bit, key] of runStatePriority) if ((word & bit) !== 0) return key
  return ''
}

/**
 * Merges two sources: the bits of the status word and the print state remembered from print_stats.
 * The word tells what the machine does at this moment, the print state what that belongs to, so a
 * head movement during a print reads as printing. The function keeps nothing itself; the caller
 * passes the remembered state in.
 */
export function deviceState(word: number, online: boolean, print: RememberedPrintState, locale: LocaleId): DeviceState {
  // Comes first because the last word and print state say nothing once the link is gone; both are
  // ignored here.
  if (!online) return { ready: false, status: 'offline', phase: '', phaseText: '' }
  const raw = rawPhase(word)
  let phase = raw
  // During a print the pause bit wins over the remembered 'printing', as the word may change
  // before print_stats does. Otherwise a phase in KEPT_DURING_PRINT keeps its name and the rest,
  // even no phase at all, becomes S.PRINT. When paused, the same set is kept and the rest, S.PRINT
  // included, becomes S.PRINT_PAUSE. A raw S.CLEAN stays S.CLEAN in both cases; a raw S.X_LEFT
  // style axis move does not.
  if (print === 'printing') phase = raw === S.PRINT_PAUSE || KEPT_DURING_PRINT.has(raw) ? raw : S.PRINT
  else if (print === 'paused') phase = KEPT_DURING_PRINT.has(raw) ? raw : S.PRINT_PAUSE
  // A remembered print has already filled phase above, so a word with no bits set is not enough
  // for ready: with word 0 and 'printing' the printer is still busy.
  const ready = phase === '' && raw === ''
  // In standby phase stays '' and just the text is filled in, so a client can show a line for a
  // printer that is doing nothing.
  return { ready, status: ready ? 'standby' : 'busy', phase, phaseText: phase ? phaseText(phase, locale) : ready ? phaseText(S.STANDBY, locale) : '' }
}

/**
 * The ink-level word split up for clients. inkShort is true exactly when inkSlots has an entry;
 * the waste tank does not affect it.
 */
export interface InkState {
  inkShort: boolean
  /**
   * Tank numbers counted from 1, in rising order, without duplicates.
   */
  inkSlots: number[]
  wasteFull: boolean
}

/** Short tanks 1-12 (bits 0-11) and the waste tank (bit 12) of the ink-level word; null for anything but a number. */
export function decodeInkMask(mask: unknown): InkState | null {
  // Numeric text is accepted too. Blank text is turned away by hand because Number('') is 0, which
  // would read as all tanks being fine.
  const n = typeof mask === 'number' ? mask : typeof mask === 'string' && mask.trim() !== '' ? Number(mask) : NaN
  // Catches NaN and the infinities, which the shift below would turn into 0, again a word without
  // any shortage.
  if (!Number.isFinite(n)) return null
  // Makes an unsigned 32-bit integer and cuts off a fraction, so the bit tests work on a negative
  // value too: -1 becomes 4294967295, with all bits set.
  const word = n >>> 0
  const inkSlots: number[] = []
  // Bit 0 is tank 1. For 4101, which is 4096 + 4 + 1, bits 0 and 2 are set and inkSlots becomes
  // [1, 3].
  for (let bit = 0; bit < 12; bit++) if ((word >>> bit) & 1) inkSlots.push(bit + 1)
  // 4096 is bit 12, just above the twelve tank bits, so 4101 also gives wasteFull.
  return { inkShort: inkSlots.length > 0, inkSlots, wasteFull: (word & 4096) !== 0 }
}
