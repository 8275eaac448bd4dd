// The legal texts by kind and locale, and the shape every language keeps.
import { describe, expect, it } from 'vitest'
import { i18n } from '../../locales/i18n.js'
import { PRODUCT_IDENTITY } from '../../../../shared/productIdentity.js'
import { fillIdentity, getLegalText, legalTexts, type LegalLanguage } from './legalTexts.js'

describe('getLegalText', () => {
  it.each([
    ['privacy', 'ja_JP', fillIdentity(legalTexts.ja.privacyPolicy, 'ja')],
    ['privacy_policy', 'it_IT', fillIdentity(legalTexts.it.privacyPolicy, 'it')],
    ['agreement', 'xx_XX', fillIdentity(legalTexts.en.userAgreement, 'en')],
    ['user_agreement', 'ru_RU', fillIdentity(legalTexts.ru.userAgreement, 'ru')],
    ['terms', 'en_US', ''],
  ])('%s in %s', (kind, locale, expected) => {
    expect(getLegalText(kind, locale)).toBe(expected)
  })

  it('without a locale reads the interface language', () => {
    const before = i18n.global.locale.value
    try {
      for (const [locale, language] of [['fr_FR', 'fr'], ['en_US', 'en'], ['ko_KR', 'ko']] as const) {
        i18n.global.locale.value = locale
        expect(getLegalText('agreement'), locale).toBe(fillIdentity(legalTexts[language].userAgreement, language))
        expect(getLegalText('privacy'), locale).toBe(fillIdentity(legalTexts[language].privacyPolicy, language))
      }
    } finally {
      i18n.global.locale.value = before
    }
  })
})

describe('the legal texts', () => {
  it.each(Object.entries(legalTexts))('in %s name the product, the support address and end with the company', (lang, pair) => {
    for (const template of [pair.userAgreement, pair.privacyPolicy]) {
      const body = fillIdentity(template, lang as LegalLanguage)
      const lines = body.split('\n')
      expect(body).toContain(PRODUCT_IDENTITY.productName)
      expect(body).toContain(PRODUCT_IDENTITY.supportEmail)
      expect(lines.at(-1)).toBe(lang === 'zh' ? PRODUCT_IDENTITY.companyZh : PRODUCT_IDENTITY.company)
      expect(body).not.toMatch(/[<>]/)
    }
    // Dates, a blank, the welcome, four paragraphs, eight clauses, a blank, the contact and the company.
    const agreement = pair.userAgreement.split('\n')
    expect(agreement).toHaveLength(19)
    expect(agreement.filter((l) => l === '').length).toBe(2)
    expect(pair.privacyPolicy.split('\n').filter((l) => /^(I|II|III|IV|V|VI)\. |^[一二三四五六]、/.test(l))).toHaveLength(6)
  })
})

describe('the product identity', () => {
  const other = { productName: 'Acme Burner', company: 'Acme Ltd.', companyZh: 'Acme 有限公司', supportEmail: 'help@acme.test' }

  it.each(Object.keys(legalTexts) as LegalLanguage[])('fills every name of the %s texts from the one record, leaving no placeholder and no old name', (lang) => {
    const locale = { zh: 'zh_CN', en: 'en_US', de: 'de_DE', es: 'es_ES', fr: 'fr_FR', it: 'it_IT', pt: 'pt_PT', ja: 'ja_JP', ko: 'ko_KR', ru: 'ru_RU' }[lang]
    for (const kind of ['agreement', 'privacy']) {
      const body = getLegalText(kind, locale, other)
      expect(body).toContain('Acme Burner')
      expect(body).toContain('help@acme.test')
      expect(body).toContain(lang === 'zh' ? 'Acme 有限公司' : 'Acme Ltd.')
      expect(body).not.toMatch(/Brivon|brivon|\{(product|company|email)\}/)
    }
  })
})

describe('the privacy policy', () => {
  // Per language: the bullet labels of what the studio sends (analytics, feedback, cloud AI, crash
  // dumps, support logs), the account name the analytics carry, and the old claims that nothing leaves.
  const table: [LegalLanguage, string[], string, string[]][] = [
    ['zh', ['使用统计', '意见反馈', '云端 AI', '崩溃转储', '支持日志'], '账号名', ['上述数据均保存在您的设备上，不会上传', '也不收集任何信息']],
    ['en', ['Usage analytics', 'Feedback', 'Cloud AI', 'Crash dumps', 'Support logs'], 'account name', ['all such data stays on your device', 'nothing is requested or collected at start']],
    ['de', ['Nutzungsanalyse', 'Feedback', 'Cloud-KI', 'Absturzberichte', 'Support-Protokolle'], 'Kontoname', ['alle diese Daten bleiben auf Ihrem Gerät', 'beim Start wird nichts angefragt oder erhoben']],
    ['es', ['Analítica de uso', 'Comentarios', 'IA en la nube', 'Volcados de fallos', 'Registros de soporte'], 'nombre de su cuenta', ['todos estos datos permanecen en su dispositivo', 'no se solicita ni se recoge nada']],
    ['fr', ["Statistiques d'utilisation", 'Commentaires', 'IA dans le cloud', 'Rapports de plantage', "Journaux d'assistance"], 'nom de votre compte', ['toutes ces données restent sur votre appareil', "rien n'est demandé ni collecté"]],
    ['it', ["Statistiche d'uso", 'Feedback', 'IA nel cloud', 'Dump di arresto anomalo', 'Log di assistenza'], 'nome del tuo account', ['tutti questi dati restano sul tuo dispositivo', 'non viene richiesto né raccolto nulla']],
    ['pt', ['Análise de utilização', 'Comentários', 'IA na nuvem', 'Relatórios de falhas', 'Registos de suporte'], 'nome da sua conta', ['todos estes dados ficam no seu dispositivo', 'nada é pedido nem recolhido']],
    ['ja', ['利用状況の分析', 'フィードバック', 'クラウド AI', 'クラッシュダンプ', 'サポートログ'], 'アカウント名', ['これらのデータはすべてお客様のデバイスに保存され', '情報も収集しません']],
    ['ko', ['사용 분석', '피드백', '클라우드 AI', '충돌 덤프', '지원 로그'], '계정 이름', ['이러한 데이터는 모두 귀하의 장치에 남으며', '정보를 수집하지 않습니다']],
    ['ru', ['Аналитика использования', 'Отзывы', 'Облачный ИИ', 'Аварийные дампы', 'Журналы для поддержки'], 'имя вашего аккаунта', ['все эти данные остаются на вашем устройстве', 'ничего не запрашивается и не собирается']],
  ]

  it('has a row for every language', () => {
    expect(table.map(([lang]) => lang).sort()).toEqual(Object.keys(legalTexts).sort())
  })

  it.each(table)('in %s lists what the studio sends and never claims that nothing leaves', (lang, kinds, account, claims) => {
    const lines = legalTexts[lang].privacyPolicy.split('\n')
    // The network item and the bullets that follow it, up to the next empty line.
    const at = lines.findIndex((l) => l.startsWith('7. '))
    const end = lines.indexOf('', at)
    const sent = lines.slice(at + 1, end)
    expect(sent.map((l) => kinds.find((k) => l.startsWith(`• ${k}`)))).toEqual(kinds)
    expect(sent[0]).toContain(account)
    for (const claim of claims) expect(legalTexts[lang].privacyPolicy).not.toContain(claim)
  })

  it.each(Object.entries(legalTexts))('in %s points account deletion to the support address, as the settings offer none', (lang, pair) => {
    const lines = fillIdentity(pair.privacyPolicy, lang as LegalLanguage).split('\n')
    const deletion = lines.findIndex((l) => /^(V\. |五、)/.test(l))
    const contact = lines.findIndex((l) => /^(VI\. |六、)/.test(l))
    expect(lines.slice(deletion, contact).join('\n')).toContain(PRODUCT_IDENTITY.supportEmail)
  })
})
