// Each language's own punctuation and wording, judged over whole catalogues.
import { describe, expect, it } from 'vitest'
import { loadAllCatalogues, type Catalogue } from './catalogues.js'

const catalogues = await loadAllCatalogues()

function offending(cat: Catalogue, test: (text: string) => boolean): string[] {
  return Object.entries(cat).filter(([, text]) => test(text)).map(([key, text]) => `${key}: ${text}`)
}

const CJK = '\\u3040-\\u30ff\\u3400-\\u9fff\\uac00-\\ud7af\\uff01-\\uff5e」』】'
const CJK_THEN_ASCII_COLON = new RegExp(`[${CJK}] ?:`)

describe.each(['ja_JP', 'zh_CN'] as const)('%s', (id) => {
  it('writes a full-width colon after its own text', () => {
    expect(offending(catalogues[id], (t) => CJK_THEN_ASCII_COLON.test(t))).toEqual([])
  })

  it('writes brackets full-width only, as the unit labels built in code do', () => {
    expect(offending(catalogues[id], (t) => /[()]/.test(t))).toEqual([])
  })
})

describe('fr_FR', () => {
  const fr = catalogues.fr_FR
  const NO_BREAK = '\u00a0\u202f'
  // A high mark after an ordinary space, or glued to a word, lets a line begin with it or reads wrong.
  const SPACED = / [?!:;»]|« /
  const GLUED = new RegExp(`[^\\s${NO_BREAK}][?!:;](?=\\s|$)|«[^${NO_BREAK}]|[^${NO_BREAK}]»`)

  it('puts a no-break space before ? ! : ; and inside guillemets', () => {
    expect(offending(fr, (t) => SPACED.test(t) || GLUED.test(t))).toEqual([])
  })

  it('leaves addresses, ratios and times as they are written', () => {
    // The rule above must not ask for spaces inside these, or the fix would break them.
    for (const t of ['ws://127.0.0.1', '1:1', 'https://example.com/hook']) expect(GLUED.test(t) || SPACED.test(t)).toBe(false)
    expect(fr.crop_only_support_1_1_ratio).toContain('1:1')
  })
})

describe('es_ES', () => {
  // Forms that only the familiar "tú" uses: its possessives and pronouns, its second-person verbs,
  // and imperatives that no description of what a control does begins with (a third-person
  // "Conecta el dispositivo" describes an API call, so such verbs are left out).
  const TU_WORDS = /(?<![\p{L}])(tú|tu|tus|te|ti|contigo|puedes|quieres|debes|tienes|estás|necesitas|deseas|envías|usas)(?![\p{L}])/iu
  const TU_IMPERATIVE = /(?:^|[.;:!?¡¿·]\s*|\n|\d\.\s|,\s|\s[yo]\s)(haz|pon|elige|introduce|pulsa|selecciona|suelta|revisa|comprueba|mira|desagrupa|arrastra|asegúrate|usa|escanea)(?![\p{L}])/iu
  const ATTACHED = /(?<![\p{L}])(inténtalo|déjalo|omítelo|desactívalo|actívalo|conéctate|asegúrate|compruébalo|elígelo|úsalo|úsala|escanéalo)(?![\p{L}])/iu

  it('addresses the user as "usted" throughout', () => {
    expect(offending(catalogues.es_ES, (t) => TU_WORDS.test(t) || TU_IMPERATIVE.test(t) || ATTACHED.test(t))).toEqual([])
  })

  it('the checks know both registers apart', () => {
    for (const t of [
      'Selecciona primero un objeto', 'El lienzo aún no está listo, inténtalo más tarde', 'Conecta tu dispositivo', '¿Seguro que quieres eliminarla?',
      'Tú envías a Studio', 'Las imágenes se añaden · usa la misma Wi-Fi', 'Escanea el código QR con el móvil', 'viajan sin cifrar: úsalo en una red de confianza',
    ]) {
      expect(TU_WORDS.test(t) || TU_IMPERATIVE.test(t) || ATTACHED.test(t), t).toBe(true)
    }
    for (const t of [
      'Seleccione primero un objeto', 'Inténtelo más tarde', 'Conecte su dispositivo', 'Esta función permite que un programa lea el archivo',
      'Usted envía a Studio', 'Las imágenes se añaden · use la misma Wi-Fi', 'Escanee el código QR con el móvil', 'viajan sin cifrar: úselo en una red de confianza',
      'El programa usa la red local',
    ]) {
      expect(TU_WORDS.test(t) || TU_IMPERATIVE.test(t) || ATTACHED.test(t), t).toBe(false)
    }
  })
})

describe('ru_RU', () => {
  it('names overscan by one laser term, перебег, wherever English says overscan', () => {
    const ru = catalogues.ru_RU
    const keys = Object.keys(catalogues.en_US).filter((k) => /overscan/i.test(catalogues.en_US[k]!))
    expect(keys.length).toBeGreaterThan(1)
    expect(keys.filter((k) => !/перебег/i.test(ru[k]!)).map((k) => `${k}: ${ru[k]}`)).toEqual([])
    expect(offending(ru, (t) => /пересканир/i.test(t))).toEqual([])
  })
})

describe('missing texture tips', () => {
  // The tip names the element by its print mode, so it cannot read as "a textured element lacks its texture".
  it.each(Object.keys(catalogues) as (keyof typeof catalogues)[])('%s: the wood and stone tips name their print mode', (id) => {
    const cat = catalogues[id]
    const pairs = [['wooden_texture_lack_tooltip', 'print_mode_wooden_texture'], ['stone_texture_lack_tooltip', 'print_mode_stone_texture']] as const
    const plain = (s: string) => s.toLocaleLowerCase(id.replace('_', '-')).replace(/-/g, ' ')
    expect(pairs.filter(([tip, mode]) => !plain(cat[tip]!).includes(plain(cat[mode]!))).map(([tip]) => `${tip}: ${cat[tip]}`)).toEqual([])
  })
})
