// The application menu's texts in the studio's ten languages.
import type { LocaleId } from '../../shared/hostInterface.js'

export type MenuLabelKey =
  | 'edit' | 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll'
  | 'about' | 'services' | 'hide' | 'hideOthers' | 'unhide' | 'quit'

/** The application menu's texts in the studio's ten languages. */
export const menuLabels: Record<LocaleId, Record<MenuLabelKey, string>> = {
  en_US: { edit: 'Edit', undo: 'Undo', redo: 'Redo', cut: 'Cut', copy: 'Copy', paste: 'Paste', selectAll: 'Select All', about: 'About Brivon Studio', services: 'Services', hide: 'Hide Brivon Studio', hideOthers: 'Hide Others', unhide: 'Show All', quit: 'Quit Brivon Studio' },
  zh_CN: { edit: '编辑', undo: '撤销', redo: '重做', cut: '剪切', copy: '复制', paste: '粘贴', selectAll: '全选', about: '关于 Brivon Studio', services: '服务', hide: '隐藏 Brivon Studio', hideOthers: '隐藏其他', unhide: '显示全部', quit: '退出 Brivon Studio' },
  de_DE: { edit: 'Bearbeiten', undo: 'Widerrufen', redo: 'Wiederholen', cut: 'Ausschneiden', copy: 'Kopieren', paste: 'Einsetzen', selectAll: 'Alles auswählen', about: 'Über Brivon Studio', services: 'Dienste', hide: 'Brivon Studio ausblenden', hideOthers: 'Andere ausblenden', unhide: 'Alle einblenden', quit: 'Brivon Studio beenden' },
  es_ES: { edit: 'Edición', undo: 'Deshacer', redo: 'Rehacer', cut: 'Cortar', copy: 'Copiar', paste: 'Pegar', selectAll: 'Seleccionar todo', about: 'Acerca de Brivon Studio', services: 'Servicios', hide: 'Ocultar Brivon Studio', hideOthers: 'Ocultar otros', unhide: 'Mostrar todo', quit: 'Salir de Brivon Studio' },
  fr_FR: { edit: 'Édition', undo: 'Annuler', redo: 'Rétablir', cut: 'Couper', copy: 'Copier', paste: 'Coller', selectAll: 'Tout sélectionner', about: 'À propos de Brivon Studio', services: 'Services', hide: 'Masquer Brivon Studio', hideOthers: 'Masquer les autres', unhide: 'Tout afficher', quit: 'Quitter Brivon Studio' },
  it_IT: { edit: 'Modifica', undo: 'Annulla', redo: 'Ripeti', cut: 'Taglia', copy: 'Copia', paste: 'Incolla', selectAll: 'Seleziona tutto', about: 'Informazioni su Brivon Studio', services: 'Servizi', hide: 'Nascondi Brivon Studio', hideOthers: 'Nascondi altre', unhide: 'Mostra tutto', quit: 'Esci da Brivon Studio' },
  pt_PT: { edit: 'Editar', undo: 'Desfazer', redo: 'Refazer', cut: 'Cortar', copy: 'Copiar', paste: 'Colar', selectAll: 'Selecionar tudo', about: 'Sobre o Brivon Studio', services: 'Serviços', hide: 'Ocultar Brivon Studio', hideOthers: 'Ocultar outros', unhide: 'Mostrar tudo', quit: 'Sair do Brivon Studio' },
  ja_JP: { edit: '編集', undo: '取り消す', redo: 'やり直す', cut: '切り取り', copy: 'コピー', paste: '貼り付け', selectAll: 'すべてを選択', about: 'Brivon Studio について', services: 'サービス', hide: 'Brivon Studio を隠す', hideOthers: 'ほかを隠す', unhide: 'すべてを表示', quit: 'Brivon Studio を終了' },
  ko_KR: { edit: '편집', undo: '실행 취소', redo: '다시 실행', cut: '잘라내기', copy: '복사', paste: '붙여넣기', selectAll: '모두 선택', about: 'Brivon Studio 정보', services: '서비스', hide: 'Brivon Studio 숨기기', hideOthers: '기타 숨기기', unhide: '모두 보기', quit: 'Brivon Studio 종료' },
  ru_RU: { edit: 'Правка', undo: 'Отменить', redo: 'Повторить', cut: 'Вырезать', copy: 'Копировать', paste: 'Вставить', selectAll: 'Выделить всё', about: 'О программе Brivon Studio', services: 'Сервисы', hide: 'Скрыть Brivon Studio', hideOthers: 'Скрыть остальные', unhide: 'Показать все', quit: 'Завершить Brivon Studio' },
}
