/*
 * Guards the wording of the open API and webhook screens in every language, so that translations
 * stay complete and keep the names a client must send and read. Three key lists make up the set
 * under test, and the catalogues are loaded once and shared by the tests. The main check draws
 * protocol names from each English text, partly by their shape and partly from a table of
 * ordinary-looking words, then looks for each name in every language's text. Deliberately spoilt
 * copies show that this check really fails. The last tests pin exact words where the meaning must
 * not drift.
 */
import { describe, expect, it } from 'vitest'
import { familyProblems, placeholders, type Catalogues } from '../../../../test/support/catalogueTexts.js'
import { loadAllCatalogues } from './catalogues.js'
import { createCatalogueI18n } from './i18n.js'
import { SupportedLocales } from './localeResolve.js'

/**
 * Loaded before any test is registered, so a catalogue that fails to load stops the whole file.
 * The tests share this object and must not change it; the spoilt translations further down are
 * copies.
 */
const catalogues = (await loadAllCatalogues()) as Catalogues
const english = catalogues.en_US!

// The open API tab, its getting-started chart, the integration guide with its field texts, the push
// test page and the print alert webhook.
const OPEN_API_KEYS = `
  open_api open_api_uv open_api_lsr open_api_lsoon open_api_on open_api_tip open_api_url open_api_iptip open_api_meta
  open_api_web open_api_fail open_api_copy open_api_help open_api_doc open_api_flow open_api_fs1 open_api_fs2 open_api_fs2b
  open_api_fs3 open_api_fok open_api_fyes open_api_ferr open_api_fs4 open_api_fs5 open_api_fs6 open_api_fs7 open_api_howt
  open_api_hown open_api_send open_api_recv open_api_nsend open_api_nrecv open_api_sub open_api_nsub open_api_pushj
  open_api_pushf open_api_conn open_api_disc open_api_print open_api_pause open_api_resume open_api_cancel open_api_scfm
  open_api_gcfm open_api_rcfm open_api_ldink open_api_stink open_api_stat open_api_upg open_api_expt open_api_json open_api_dev
  open_api_task open_api_cfm open_api_err open_api_ink open_api_ota open_api_fld open_api_mean
`.trim().split(/\s+/)
/**
 * These texts explain single fields and often spell out the values a field may take, which is why
 * many entries of the plain word table belong to them. The trim matters in all three lists:
 * without it the line breaks at both ends of the template would give empty keys.
 */
const FIELD_KEYS = `
  open_api_k_rpc open_api_k_id open_api_k_meth open_api_k_top open_api_k_json open_api_k_did open_api_k_host open_api_k_mod
  open_api_k_sn open_api_k_fw open_api_k_plat open_api_k_kind open_api_k_on open_api_k_rsn open_api_k_ts open_api_k_tid
  open_api_k_st open_api_k_cst open_api_k_tms open_api_k_pct open_api_k_ply open_api_k_tly open_api_k_ecode open_api_k_msg
  open_api_k_lv open_api_k_ink open_api_k_slot open_api_k_wst open_api_k_rdy open_api_k_mst open_api_k_phs open_api_k_ptx
  open_api_k_tst open_api_k_can open_api_k_ok open_api_k_enbl open_api_k_tsec open_api_k_dur open_api_k_head open_api_k_cver
  open_api_k_tver open_api_k_sid open_api_k_ost open_api_k_ostp open_api_k_step
`.trim().split(/\s+/)
const TAB_AND_HOOK_KEYS = `
  open_api_allow open_api_atip open_api_add open_api_ph open_api_bad open_api_dup open_api_token open_api_renew
  open_api_renewed open_api_rtip open_api_tpage open_api_tpush open_api_thint open_api_toff open_api_tok open_api_ton
  hook_title hook_on hook_tip hook_url hook_ph hook_bad hook_fail hook_test hook_tested hook_help hook_body hook_btip hook_bph
  hook_vars hook_v_text hook_v_meth hook_v_did hook_v_tid hook_v_ecode hook_v_msg hook_v_ply hook_v_tly hook_v_ink hook_v_slot
  hook_v_wst hook_v_ts hook_v_json hook_raw hook_ding hook_lark hook_badj
`.trim().split(/\s+/)
/**
 * A new text gets the checks over KEYS only once its key stands in one of the three lists. The
 * order here is also the order in which lost names are reported.
 */
const KEYS = [...OPEN_API_KEYS, ...FIELD_KEYS, ...TAB_AND_HOOK_KEYS]

/** Names and short texts that read the same in several languages. */
const SAME_WORD = ['open_api', 'open_api_token', 'open_api_k_mst', 'open_api_k_ost', 'hook_raw', 'hook_ding', 'hook_lark', 'open_api_lsr', 'open_api_fs2', 'open_api_fs2b', 'open_api_fok', 'hook_title', 'hook_url']

// Protocol words that look like plain English: where the English text carries one, every language must.
const PLAIN_PROTOCOL_WORDS: Record<string, readonly string[]> = {
  open_api_fs2b: ['host', 'port', 'token'],
  open_api_send: ['id'],
  open_api_recv: ['id'],
  open_api_conn: ['host'],
  open_api_expt: ['json'],
  open_api_howt: ['Authorization', 'Bearer'],
  open_api_iptip: ['Authorization'],
  open_api_k_id: ['number', 'string'],
  open_api_k_top: ['device', 'task', 'error', 'ink', 'ota'],
  open_api_k_plat: ['mini', 'standard', 'conveyor', 'rotray'],
  open_api_k_kind: ['uv'],
  open_api_k_rsn: ['manual', 'lost', 'status', 'standby', 'busy', 'phase'],
  open_api_k_st: ['preparing', 'printing', 'paused', 'completed', 'cancelled', 'failed'],
  open_api_k_tst: ['preparing', 'printing', 'paused', 'completed', 'cancelled', 'failed'],
  open_api_k_cst: ['required', 'confirmed', 'timeout'],
  open_api_k_tms: ['required'],
  open_api_k_lv: ['error'],
  open_api_k_mst: ['offline', 'standby', 'busy'],
  open_api_k_head: ['head1', 'head2', 'all'],
  open_api_k_ost: ['upgrading', 'rebooting', 'success', 'failed', 'cancelled'],
  open_api_k_phs: ['printing'],
  hook_vars: ['text', 'method', 'message', 'json'],
  hook_v_ink: ['true', 'false'],
  hook_v_wst: ['true', 'false'],
  hook_v_json: ['method'],
}
// Code-shaped names: dotted or underscored (file names, methods, fields, values), camelCase fields, status codes.
const CODE_SHAPED = /[A-Za-z0-9]+(?:[._][A-Za-z0-9]+)+|\b[a-z]+[A-Z][A-Za-z]*\b|\b40[13]\b|\bwebhook-test\b|\bJSON-RPC\b/g

/**
 * Puts a backslash before each character that has a meaning in a pattern. Unescaped, the point in
 * "rpc.json" would match any character, and a text with "rpc-json" would pass as unchanged.
 */
const escaped = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
// Only Latin letters bound a name: Korean and Japanese join their particles straight to it.
const holdsWord = (text: string, word: string): boolean => new RegExp(`(?<![A-Za-z0-9_])${escaped(word)}(?![A-Za-z0-9_])`).test(text)

/** The protocol names of an English text: what every translation must keep letter for letter. */
function protocolNames(key: string, text: string): string[] {
  // "e.g." goes first because its inner point would make "e.g" look like a dotted name that each
  // translation had to repeat. A hyphen is not part of the dotted form, so "Read studio-rpc.json"
  // yields "rpc.json". Numbers with a point count as well: "always 2.0" yields "2.0". With no
  // match at all, match returns null, hence the empty list.
  const shaped = text.replace(/\be\.g\./g, '').match(CODE_SHAPED) ?? []
  // Names found by shape come first, in text order, then the listed words, and the set keeps a
  // name found both ways from being reported twice. For open_api_k_plat the shape finds
  // roll_to_film and the table adds mini, standard, conveyor and rotray.
  return [...new Set([...shaped, ...(PLAIN_PROTOCOL_WORDS[key] ?? [])])]
}

/** One line per key and language whose text lost or changed a protocol name of the English text. */
function changedProtocolNames(records: Catalogues, keys: readonly string[]): string[] {
  const problems: string[] = []
  for (const key of keys) {
    // The English text comes from the records passed in, so the names always belong to the set
    // being checked. A key missing there throws here instead of becoming a reported problem.
    const names = protocolNames(key, records.en_US![key]!)
    for (const id of SupportedLocales) {
      // A name counts only when it stands whole and in the same case: "ink" inside "inkShort" is
      // not enough, and "rpc.JSON" does not stand in for "rpc.json".
      const lost = names.filter((name) => !holdsWord(records[id]![key]!, name))
      // All names lost from one text share a line, such as "open_api_k_cst in es_ES: confirmed".
      // The tests on spoilt texts compare this form exactly.
      if (lost.length) problems.push(`${key} in ${id}: ${lost.join(', ')}`)
    }
  }
  return problems
}

describe('the open API and webhook texts', () => {
  it('every key is in every catalogue, translated where the language differs', () => {
    // The lists hold 59, 45 and 47 keys. A key listed twice shrinks the set and a dropped one does
    // too, so either breaks the count; adding a key means raising it.
    expect(new Set(KEYS).size).toBe(151)
    expect(familyProblems(catalogues, KEYS, SAME_WORD)).toEqual([])
  })

  it('no text carries a named placeholder or a webhook double brace', () => {
    // Collects every offender as key and language, so that one failing run shows them all. Opening
    // and closing double braces are looked for separately, so half a pair is caught too. hook_vars
    // therefore says "wrap in double braces" in words.
    const found = SupportedLocales.flatMap((id) =>
      KEYS.filter((key) => placeholders(catalogues[id]![key]!).length > 0 || /\{\{|\}\}/.test(catalogues[id]![key]!)).map((key) => `${key} in ${id}`),
    )
    expect(found).toEqual([])
  })

  it('field, method, value and file names and status codes stand the same in every language', () => {
    // An empty list would also come from an extraction that finds no names, so the expectations
    // after it pin names that must be drawn from real English texts.
    expect(changedProtocolNames(catalogues, KEYS)).toEqual([])
    // The guide's own words name what a client must send and read.
    expect(protocolNames('open_api_fs2', english.open_api_fs2!)).toContain('rpc.json')
    // Compared as a whole and in order, so a further code-shaped word in this English hint fails
    // here, while the next expectation allows other names beside the three it lists.
    expect(protocolNames('hook_v_meth', english.hook_v_meth!)).toEqual(['notify_studio.error.changed', 'notify_studio.ink.changed'])
    expect(protocolNames('open_api_hown', english.open_api_hown!)).toEqual(expect.arrayContaining(['401', '403', 'rpc.json']))
  })

  // Each row gives a description for the title, the language, the key, a function that damages the
  // text and the one name that must be reported. String replace changes only the first occurrence
  // and does nothing without a match, so a row works only while its name stands exactly once in
  // that translation.
  it.each([
    ['a renamed value', 'fr_FR', 'open_api_k_plat', (t: string) => t.replace('roll_to_film', 'rouleau_film'), 'roll_to_film'],
    ['a translated file name', 'de_DE', 'open_api_fs2', (t: string) => t.replace('studio-rpc.json', 'studio-rpc.JSON'), 'rpc.json'],
    ['a dropped status code', 'ja_JP', 'open_api_hown', (t: string) => t.replace('403', '四〇三'), '403'],
    ['a translated enum word', 'es_ES', 'open_api_k_cst', (t: string) => t.replace('confirmed', 'confirmado'), 'confirmed'],
    ['a translated method', 'ru_RU', 'hook_v_meth', (t: string) => t.replace('notify_studio.ink.changed', 'notify_studio.чернила.changed'), 'notify_studio.ink.changed'],
  ])('a translation with %s fails, naming key and language', (_case, id, key, spoil, lost) => {
    // Only the one language and the one key are replaced, in fresh objects, so the shared
    // catalogues stay as loaded for the tests that follow.
    const spoilt: Catalogues = { ...catalogues, [id]: { ...catalogues[id]!, [key]: spoil(catalogues[id]![key]!) } }
    // The exact one-line list shows both that the damage is found and that it is pinned to the
    // right place. In the ru_RU row the untouched notify_studio.error.changed must not be
    // reported.
    expect(changedProtocolNames(spoilt, KEYS)).toEqual([`${key} in ${id}: ${lost}`])
  })

  it('the id field shows a plain bar between its two types in every language', () => {
    for (const id of SupportedLocales) {
      // Read through t as a screen does, because message formats such as vue-i18n's use a bar to
      // separate plural forms, and the raw catalogue text would not show a bar lost that way. The
      // pattern is tied to the end, so nothing may follow "string".
      expect(createCatalogueI18n(id, catalogues).global.t('open_api_k_id'), id).toMatch(/number \| string$/)
    }
  })

  it('the chat services are named in Chinese in zh_CN only', () => {
    for (const id of SupportedLocales) {
      const names = [catalogues[id]!.hook_ding!, catalogues[id]!.hook_lark!]
      // In zh_CN both names need at least one Chinese character, and their exact wording is left
      // open. Every other language, Japanese included, must carry the two Latin names exactly.
      if (id === 'zh_CN') expect(names.every((n) => /\p{Script=Han}/u.test(n)), id).toBe(true)
      else expect(names, id).toEqual(['DingTalk / WeCom', 'Lark'])
    }
  })

  it('the English texts read as the studio words them', () => {
    // A selection of the keys, compared character by character, with the en dash in "1–12" and
    // "10–20" included. Rewording one of these English texts means changing it here too, and a
    // protocol name added to it is at once required of every translation.
    const quoted: Record<string, string> = {
      open_api_lsoon: 'Coming soon',
      open_api_web: 'Open API is available in the desktop app only',
      open_api_fail: 'Failed to start the Open API service',
      open_api_fs1: '1. Enable Open API in Settings',
      open_api_fs2: '2. Read studio-rpc.json',
      open_api_fs2b: 'Get host / port / token',
      open_api_fs3: '3. Connect WebSocket with the token',
      open_api_fs4: '4. Connect the UV device',
      open_api_fs5: '5. Check status and confirm it can print',
      open_api_fs6: '6. Start print / control',
      open_api_fs7: '7. Listen for progress, errors, and ink',
      open_api_fok: 'Handshake OK?',
      open_api_fyes: 'Yes',
      open_api_ferr: 'Check the token or add the client IP to the whitelist',
      open_api_send: 'You send to Studio (must include id)',
      open_api_nsend: 'You send to Studio',
      open_api_recv: 'Pushed on connect, no subscribe needed (no id)',
      open_api_nrecv: 'Pushed on connect',
      open_api_sub: 'Optional. Filters topics; omit to receive all',
      open_api_nsub: 'Subscribe',
      open_api_allow: 'Allowed IPs',
      open_api_atip: 'Other LAN machines must be listed. An empty list means this PC only.',
      open_api_bad: 'Invalid IP address',
      open_api_dup: 'This IP is already listed',
      open_api_rtip: 'After refresh, reconnect with the new token. Old connections drop.',
      open_api_thint: 'Sends the same JSON-RPC notify frames as real events to connected clients. Enable Open API first.',
      open_api_toff: 'Service is not running',
      open_api_ton: 'Service listening',
      open_api_k_rpc: 'JSON-RPC version, always 2.0',
      open_api_k_plat: 'Loaded platform: mini / standard / roll_to_film / conveyor / rotray; empty if none',
      open_api_k_st: 'Task state: preparing / waiting_confirm / printing / paused / completed / cancelled / failed',
      open_api_k_slot: 'Short tank numbers 1–12 (bits 0–11; 1–6 head 1, 7–12 head 2); empty if none; null if firmware did not report',
      open_api_k_tsec: 'Confirmation timeout in seconds, integer 10–20; omit to keep the device value',
      open_api_k_head: 'Print head: head1, head2, or all; default head1',
      hook_tip: 'POST to this URL on ink low, waste tank full, or print error. Open API connection is not required.',
      hook_bad: 'URL must be http or https',
      hook_badj: 'Body must be a JSON object',
      hook_fail: 'Webhook request failed',
      hook_tested: 'Test request sent',
      hook_help: 'POSTs only on alerts. Customize the JSON body for your bot; leave empty for raw JSON-RPC.',
      hook_btip: 'JSON object required by the bot. Double-brace field names are replaced. Empty sends raw JSON-RPC.',
      hook_vars: 'Placeholder fields (wrap in double braces): text method deviceId taskId errorCode message printLayers totalLayers inkShort inkSlots wasteFull timestamp json',
      hook_v_msg: 'Error text. Empty on ink events; test send uses webhook-test',
      hook_v_json: 'Full raw JSON-RPC. Same placeholder for error and ink; body follows method',
      hook_raw: 'JSON',
    }
    // Only the quoted keys are picked from the English catalogue, so other texts cannot disturb
    // the comparison, and a single diff shows every text that differs.
    expect(Object.fromEntries(Object.keys(quoted).map((k) => [k, english[k]]))).toEqual(quoted)
  })

  it('the guide never tells a client to put the token in the address', () => {
    for (const id of SupportedLocales) {
      expect(catalogues[id]!.open_api_howt, id).toContain('Authorization')
      // The word "token" itself may appear in the text; only its use as a query parameter, first
      // after "?" or later after "&", is refused.
      expect(catalogues[id]!.open_api_howt, id).not.toMatch(/[?&]token=/)
      // The copied address carries no token: the hint says where the token goes instead.
      expect(catalogues[id]!.open_api_iptip, id).toContain('Authorization')
    }
  })
})
