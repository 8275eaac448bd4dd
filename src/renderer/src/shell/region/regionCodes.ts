// The regions offered for display: the officially assigned ISO 3166-1 alpha-2 codes and XK.
const ASSIGNED = `
AD AE AF AG AI AL AM AO AQ AR AS AT AU AW AX AZ
BA BB BD BE BF BG BH BI BJ BL BM BN BO BQ BR BS BT BV BW BY BZ
CA CC CD CF CG CH CI CK CL CM CN CO CR CU CV CW CX CY CZ
DE DJ DK DM DO DZ
EC EE EG EH ER ES ET
FI FJ FK FM FO FR
GA GB GD GE GF GG GH GI GL GM GN GP GQ GR GS GT GU GW GY
HK HM HN HR HT HU
ID IE IL IM IN IO IQ IR IS IT
JE JM JO JP
KE KG KH KI KM KN KP KR KW KY KZ
LA LB LC LI LK LR LS LT LU LV LY
MA MC MD ME MF MG MH MK ML MM MN MO MP MQ MR MS MT MU MV MW MX MY MZ
NA NC NE NF NG NI NL NO NP NR NU NZ
OM
PA PE PF PG PH PK PL PM PN PR PS PT PW PY
QA
RE RO RS RU RW
SA SB SC SD SE SG SH SI SJ SK SL SM SN SO SR SS ST SV SX SY SZ
TC TD TF TG TH TJ TK TL TM TN TO TR TT TV TW TZ
UA UG UM US UY UZ
VA VC VE VG VI VN VU
WF WS
YE YT
ZA ZM ZW
`

export const REGION_CODES: readonly string[] = [...ASSIGNED.trim().split(/\s+/), 'XK']

export const PINNED_REGIONS = ['CN', 'HK', 'MO', 'TW'] as const
export type PinnedRegion = (typeof PINNED_REGIONS)[number]

/** Labels of the pinned regions, by interface language. */
export const PINNED_REGION_LABELS: Readonly<Record<string, Readonly<Record<PinnedRegion, string>>>> = {
  zh: { CN: '中国大陆', HK: '中国香港', MO: '中国澳门', TW: '中国台湾' },
  en: { CN: 'Mainland China', HK: 'China Hong Kong', MO: 'China Macao', TW: 'China Taiwan' },
  de: { CN: 'Festlandchina', HK: 'China Hongkong', MO: 'China Macau', TW: 'China Taiwan' },
  es: { CN: 'China continental', HK: 'China Hong Kong', MO: 'China Macao', TW: 'China Taiwán' },
  fr: { CN: 'Chine continentale', HK: 'Chine Hong Kong', MO: 'Chine Macao', TW: 'Chine Taïwan' },
  it: { CN: 'Cina continentale', HK: 'Cina Hong Kong', MO: 'Cina Macao', TW: 'Cina Taiwan' },
  pt: { CN: 'China continental', HK: 'China Hong Kong', MO: 'China Macau', TW: 'China Taiwan' },
  ja: { CN: '中国大陸', HK: '中国香港', MO: '中国マカオ', TW: '中国台湾' },
  ko: { CN: '중국 본토', HK: '중국 홍콩', MO: '중국 마카오', TW: '중국 대만' },
  ru: { CN: 'Континентальный Китай', HK: 'Китай Гонконг', MO: 'Китай Макао', TW: 'Китай Тайвань' },
}
